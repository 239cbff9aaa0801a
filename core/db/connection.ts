import Database from "better-sqlite3";
import { mkdirSync, rmSync, statSync } from "node:fs";
import { open } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { dirname } from "node:path";
import { createOwnerOnly, narrowToOwner } from "../util/owner-only.js";
import { Checkpointer, JOURNAL_SIZE_LIMIT } from "./checkpointer.js";
import { ReadPool } from "./read-pool.js";
import { aggregateOptions, type ReadAggregate, type Row } from "./read-protocol.js";

export const BUSY_TIMEOUT_MS = 5000;

/** What a caller may bind: booleans become 1/0 and `undefined` becomes NULL. */
export type SqlArg = string | number | bigint | Buffer | boolean | null | undefined;

export interface ExecResult<R = Row> {
  rows: R[];
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  args?: readonly SqlArg[];
}

/**
 * The one database handle. `execute` runs one statement; `batch` runs a list of statements in one
 * write transaction, all or nothing; `iterate` streams the rows of one read without holding them all.
 */
export interface Db {
  execute<R = Row>(sql: string, args?: readonly SqlArg[]): Promise<ExecResult<R>>;
  batch(statements: readonly SqlStatement[]): Promise<ExecResult[]>;
  /**
   * Runs one statement, prepared once, for each list of arguments, then the statements that `after`
   * builds from those runs' changes, all in one write transaction, all or nothing. Answers the
   * changes of each run. With `syncLater` it does not wait for the disk: the commit is as durable
   * as the next write that does (every other write), so a caller uses it only for a stretch of a
   * longer write that is finished or redone at the next start should it be lost.
   */
  batchEach(
    sql: string,
    argLists: readonly (readonly SqlArg[])[],
    after?: (changes: readonly number[]) => readonly SqlStatement[],
    options?: { syncLater?: boolean },
  ): Promise<number[]>;
  iterate<R = Row>(sql: string, args?: readonly SqlArg[]): IterableIterator<R>;
  /**
   * One read that may take long. On a database file it runs on a read-only connection in a reader
   * thread, so the event loop serves other work meanwhile; it sees every write committed before it
   * was issued. The SQL functions it may call are those the opener named (`OpenOptions`). In memory it runs here.
   */
  read<R = Row>(sql: string, args?: readonly SqlArg[]): Promise<ExecResult<R>>;
  /** The rows of one long read as they come, a page at a time, from one snapshot (as `read`). */
  stream<R = Row>(sql: string, args?: readonly SqlArg[]): AsyncIterableIterator<R>;
  /**
   * A mark that changes with every row a write changes and with every database opened: a read
   * kept under it is still what the database holds.
   */
  version(): string;
  /** Registers a deterministic SQL function of our own (used by search and rule matching). */
  defineFunction(name: string, fn: (...args: never[]) => unknown): void;
  /** Registers an SQL aggregate of our own (the reader threads have them already). */
  defineAggregate(name: string, aggregate: ReadAggregate): void;
}

const STATEMENT_CACHE_LIMIT = 2000;
// `PRAGMA synchronous` as a number: 1 is NORMAL.
const NORMAL_SYNC = 1;

// One disk sync of the log's file, through a handle of its own (a sync covers every write to the
// file, whichever handle made it), on the thread pool rather than the event loop. A log that is not
// there holds nothing to sync.
async function syncFile(path: string): Promise<void> {
  let handle;
  try {
    handle = await open(path, "r");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return;
    throw err;
  }
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function bindable(args: readonly SqlArg[] | undefined): unknown[] {
  if (!args) return [];
  return args.map((a) => (a === undefined ? null : typeof a === "boolean" ? (a ? 1 : 0) : a));
}

// Rows a stream fetches from its reader thread at a time.
const STREAM_PAGE_ROWS = 2000;
const AUTO_CHECKPOINT_PAGES = 1000;
const READER_THREADS = Math.max(1, Math.min(3, availableParallelism() - 1));

let opened = 0;

class Connection implements Db {
  private readonly cache = new Map<string, Database.Statement>();
  private readonly id = ++opened;
  // The sync that writes committed from now on wait for, while it has not begun; and the last one.
  private nextSync: Promise<void> | null = null;
  private lastSync: Promise<void> = Promise.resolve();

  /** `log` is the write-ahead log's file, or null in memory. */
  constructor(
    readonly raw: Database.Database,
    readonly readers: ReadPool | null,
    readonly checkpointer: Checkpointer | null,
    private readonly log: string | null = null,
  ) {}

  /**
   * Settles once what was committed before the call is on the disk. In the write-ahead log with
   * `synchronous = NORMAL` a commit writes its frames without syncing them; the sync is done here,
   * off the event loop, and a write answers only after it, so a committed change still survives a
   * power cut. A disk busy with other work (the day's copy) then holds the caller, not the loop.
   * Writes that commit while a sync waits to begin share it.
   */
  private syncLog(): Promise<void> {
    if (!this.log || this.raw.inTransaction || this.raw.pragma("synchronous", { simple: true }) !== NORMAL_SYNC) return Promise.resolve();
    if (this.nextSync) return this.nextSync;
    const log = this.log;
    const next = this.lastSync
      .catch(() => {})
      .then(() => {
        // Commits from here on may miss this sync's start: they wait for the next one.
        this.nextSync = null;
        return syncFile(log);
      });
    this.nextSync = next;
    this.lastSync = next;
    return next;
  }

  private prepare(sql: string): Database.Statement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      if (this.cache.size >= STATEMENT_CACHE_LIMIT) this.cache.clear();
      stmt = this.raw.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  runOne<R>(sql: string, args?: readonly SqlArg[]): ExecResult<R> {
    const stmt = this.prepare(sql);
    const values = bindable(args);
    if (stmt.reader) {
      return { rows: stmt.all(...values) as R[], changes: 0, lastInsertRowid: 0 };
    }
    const info = stmt.run(...values);
    return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async execute<R = Row>(sql: string, args?: readonly SqlArg[]): Promise<ExecResult<R>> {
    const stmt = this.prepare(sql);
    const result = this.runOne<R>(sql, args);
    if (result.changes > 0) this.checkpointer?.afterWrite();
    if (!stmt.reader) await this.syncLog();
    return result;
  }

  async batch(statements: readonly SqlStatement[]): Promise<ExecResult[]> {
    await this.checkpointer?.beforeBatch();
    const run = this.raw.transaction((list: readonly SqlStatement[]) => list.map((s) => this.runOne<Row>(s.sql, s.args)));
    // BEGIN IMMEDIATE: the write lock first, then the snapshot. A deferred transaction that read
    // before writing could find the log restarted by the checkpoint thread meanwhile, and fail
    // with "database is locked" instead of waiting its turn.
    const results = run.immediate(statements);
    this.checkpointer?.afterWrite();
    await this.syncLog();
    return results;
  }

  async batchEach(
    sql: string,
    argLists: readonly (readonly SqlArg[])[],
    after: (changes: readonly number[]) => readonly SqlStatement[] = () => [],
    options: { syncLater?: boolean } = {},
  ): Promise<number[]> {
    await this.checkpointer?.beforeBatch();
    const stmt = this.prepare(sql);
    const run = this.raw.transaction(() => {
      const changes = argLists.map((args) => stmt.run(...bindable(args)).changes);
      for (const s of after(changes)) this.runOne(s.sql, s.args);
      return changes;
    });
    const changes = run.immediate();
    this.checkpointer?.afterWrite();
    if (!options.syncLater) await this.syncLog();
    return changes;
  }

  iterate<R = Row>(sql: string, args?: readonly SqlArg[]): IterableIterator<R> {
    // Streaming statements are not cached: an open iterator keeps its statement busy.
    return this.raw.prepare(sql).iterate(...bindable(args)) as IterableIterator<R>;
  }

  async read<R = Row>(sql: string, args?: readonly SqlArg[]): Promise<ExecResult<R>> {
    if (!this.readers) return this.runOne<R>(sql, args);
    return { rows: (await this.readers.all(sql, bindable(args))) as R[], changes: 0, lastInsertRowid: 0 };
  }

  async *stream<R = Row>(sql: string, args?: readonly SqlArg[]): AsyncIterableIterator<R> {
    if (!this.readers) {
      yield* this.iterate<R>(sql, args);
      return;
    }
    yield* this.readers.stream(sql, bindable(args), STREAM_PAGE_ROWS) as AsyncIterable<R>;
  }

  version(): string {
    const { n } = this.prepare("SELECT total_changes() AS n").get() as { n: number };
    return `${this.id}:${n}`;
  }

  /**
   * Ends the threads first, so that this connection is the database's last: closing it then copies
   * the log back and removes its file.
   */
  async close(): Promise<void> {
    await Promise.all([this.readers?.close(), this.checkpointer?.close()]);
    this.raw.close();
  }

  defineFunction(name: string, fn: (...args: never[]) => unknown): void {
    this.raw.function(name, { deterministic: true }, fn as (...args: unknown[]) => unknown);
  }

  defineAggregate(name: string, aggregate: ReadAggregate): void {
    this.raw.aggregate(name, aggregateOptions(aggregate));
  }
}

let current: Connection | null = null;

function connection(): Connection {
  if (!current) throw new Error("The database is not open");
  return current;
}

export interface OpenOptions {
  /** The module of the SQL functions the reader threads register (answered when a thread starts). */
  readFunctions?: () => URL;
}

/**
 * Opens the database file, creating its folder (owner-only: it also holds the key and `.env`).
 * The busy time-out is best effort; journal settings are applied by `initDb`, so that a file that
 * is no database fails there with the engine's message.
 */
/** The files SQLite keeps beside a database file in the write-ahead log, and what each holds. */
const COMPANIONS = [
  ["", "file"],
  ["-wal", "write-ahead log"],
  ["-shm", "shared index"],
] as const;

/** A folder where one of the database's own files belongs, which SQLite reports as a file it cannot open. */
function refuseFolders(file: string): void {
  for (const [suffix, what] of COMPANIONS) {
    if (statSync(file + suffix, { throwIfNoEntry: false })?.isDirectory()) {
      throw new Error(`${file + suffix} is a folder, where the database keeps its ${what}: move that folder out of the data folder, then start again`);
    }
  }
}

/** Which of the database's own files exist now (see `removeCreatedCompanions`). */
export function existingCompanions(file: string): Set<string> {
  return new Set(COMPANIONS.map(([suffix]) => file + suffix).filter((path) => statSync(path, { throwIfNoEntry: false }) !== undefined));
}

/**
 * After an open that failed and was closed: removes the log and shared index that the failed
 * open made itself (they were not there before it, and the log holds nothing), so that no stray
 * file is left on a disk that may be full. Files that were there before, or a log that holds
 * anything, are kept.
 */
export function removeCreatedCompanions(file: string, before: ReadonlySet<string>): void {
  const [wal, shm] = [`${file}-wal`, `${file}-shm`];
  const log = statSync(wal, { throwIfNoEntry: false });
  if (log && (before.has(wal) || log.size > 0)) return;
  for (const path of [wal, shm]) if (!before.has(path)) rmSync(path, { force: true });
}

export function openDb(file: string, options: OpenOptions = {}): void {
  if (file !== ":memory:") {
    refuseFolders(file);
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // SQLite gives its -wal and -shm files the mode of the database file, and an older release
    // left that readable by everyone.
    createOwnerOnly(file);
    for (const part of [file, `${file}-wal`, `${file}-shm`]) narrowToOwner(part);
  }
  const raw = new Database(file);
  try {
    raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch {
    // Without a time-out the handle still works; a locked file then fails at once.
  }
  void current?.close();
  if (file === ":memory:") {
    current = new Connection(raw, null, null);
    return;
  }
  const setup = { file, busyTimeoutMs: BUSY_TIMEOUT_MS };
  // The log is copied back by a thread of its own, not inside a commit here; should that thread
  // fail, this connection checkpoints as SQLite does by default.
  const checkpointer = new Checkpointer(setup, () => raw.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`));
  try {
    raw.pragma("wal_autocheckpoint = 0");
    raw.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  } catch {
    // The engine's defaults then stay: commits here checkpoint now and then.
  }
  current = new Connection(raw, new ReadPool(setup, READER_THREADS, options.readFunctions), checkpointer, `${file}-wal`);
}

/** Closes the database and ends its reader threads (tests, the benchmark, and the end of the process). */
export function closeDb(): Promise<void> {
  const closing = current?.close() ?? Promise.resolve();
  current = null;
  return closing;
}

/** The open database's file, for a thread that opens a read-only connection of its own; null in memory (tests). */
export function databaseFile(): string | null {
  return connection().raw.memory ? null : connection().raw.name;
}

/** The reader threads of the open database, or null in memory (tests). */
export function readPool(): ReadPool | null {
  return connection().readers;
}

/** The checkpoint thread of the open database, or null in memory (tests). */
export function checkpointer(): Checkpointer | null {
  return connection().checkpointer;
}

export const db: Db = {
  execute: (sql, args) => connection().execute(sql, args),
  batch: (statements) => connection().batch(statements),
  batchEach: (sql, argLists, after, options) => connection().batchEach(sql, argLists, after, options),
  iterate: (sql, args) => connection().iterate(sql, args),
  read: (sql, args) => connection().read(sql, args),
  stream: (sql, args) => connection().stream(sql, args),
  version: () => connection().version(),
  defineFunction: (name, fn) => connection().defineFunction(name, fn),
  defineAggregate: (name, aggregate) => connection().defineAggregate(name, aggregate),
};
