// A reader thread: one read-only connection on the ledger file, serving one request at a time.
// Write-ahead logging lets it read the last committed state beside the one writer of the main thread.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import { aggregateOptions, type ReadAggregates, type ReaderReply, type ReaderRequest, type ReaderSetup, type ReadFunctions } from "./read-protocol.js";

const setup = workerData as ReaderSetup;
const port = parentPort!;
const conn = new Database(setup.file, { readonly: true, fileMustExist: true });
conn.pragma(`busy_timeout = ${setup.busyTimeoutMs}`);
// Requests that come meanwhile wait in the port until its listener below is attached.
const { READ_FUNCTIONS = {}, READ_AGGREGATES = {} } = setup.functions
  ? ((await import(setup.functions)) as { READ_FUNCTIONS?: ReadFunctions; READ_AGGREGATES?: ReadAggregates })
  : {};
for (const [name, fn] of Object.entries(READ_FUNCTIONS)) {
  conn.function(name, { deterministic: true }, fn as (...args: unknown[]) => unknown);
}
for (const [name, aggregate] of Object.entries(READ_AGGREGATES)) {
  conn.aggregate(name, aggregateOptions(aggregate));
}

const cache = new Map<string, Database.Statement>();
const STATEMENT_CACHE_LIMIT = 500;
function prepare(sql: string): Database.Statement {
  let stmt = cache.get(sql);
  if (!stmt) {
    if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
    stmt = conn.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

// An open stream holds the connection (and its snapshot) until it is read to the end or closed.
let open: IterableIterator<unknown> | undefined;

function page(size: number): ReaderReply {
  const rows: Record<string, unknown>[] = [];
  while (rows.length < size) {
    const next = open!.next();
    if (next.done) {
      open = undefined;
      return { rows, done: true };
    }
    rows.push(next.value as Record<string, unknown>);
  }
  return { rows, done: false };
}

function serve(request: ReaderRequest): ReaderReply {
  switch (request.op) {
    case "all": {
      const stmt = prepare(request.sql);
      if (stmt.reader) return { rows: stmt.all(...request.args) as Record<string, unknown>[], done: true };
      stmt.run(...request.args);
      return { rows: [], done: true };
    }
    case "open":
      // Streaming statements are not cached: an open iterator keeps its statement busy.
      open = conn.prepare(request.sql).iterate(...request.args);
      return page(request.page);
    case "next":
      if (!open) return { rows: [], done: true };
      return page(request.page);
    case "close":
      open?.return?.();
      open = undefined;
      return { rows: [], done: true };
  }
}

port.on("message", (request: ReaderRequest) => {
  let reply: ReaderReply;
  try {
    reply = serve(request);
  } catch (err) {
    if (request.op !== "all") {
      open?.return?.();
      open = undefined;
    }
    const e = err as { message?: string; code?: string };
    reply = { error: { message: e?.message ?? String(err), ...(typeof e?.code === "string" ? { code: e.code } : {}) } };
  }
  port.postMessage(reply);
});
