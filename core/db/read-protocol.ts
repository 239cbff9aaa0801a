import type Database from "better-sqlite3";

// Messages between the database and its threads (the read pool's readers, the checkpoint thread), and the row they carry.

/** One row of a result, by column name. */
export type Row = Record<string, unknown>;

export type ReaderRequest =
  { op: "all"; sql: string; args: unknown[] } | { op: "open"; sql: string; args: unknown[]; page: number } | { op: "next"; page: number } | { op: "close" };

export interface ReaderError {
  message: string;
  code?: string;
}

export type ReaderReply = { rows: Row[]; done: boolean } | { error: ReaderError };

export interface ReaderSetup {
  file: string;
  busyTimeoutMs: number;
  /**
   * The address of a module whose `READ_FUNCTIONS` and `READ_AGGREGATES` exports hold the SQL
   * functions of our own that a reader registers (they belong to the ledger above this layer,
   * which names them).
   */
  functions?: string;
}

/** SQL functions by name, as a reader registers them. */
export type ReadFunctions = Readonly<Record<string, (...args: never[]) => unknown>>;

/** An SQL aggregate of our own: a fresh total per group, the total with one more row, and the group's answer. */
export interface ReadAggregate<T = unknown> {
  start(): T;
  step(total: T, ...args: never[]): T;
  result(total: T): unknown;
}

/** SQL aggregates by name, as a reader registers them. */
export type ReadAggregates = Readonly<Record<string, ReadAggregate>>;

/** The aggregate as the database binding registers it; its number of arguments is that of `step` less the total. */
export function aggregateOptions(aggregate: ReadAggregate): Database.RegistrationOptions & Database.AggregateOptions {
  return {
    deterministic: true,
    start: () => aggregate.start(),
    step: aggregate.step as (...args: unknown[]) => unknown,
    result: (total: unknown) => aggregate.result(total),
  };
}

/**
 * What the checkpoint thread is asked: `passive` copies back what no reader still needs, without
 * holding up the writer; `truncate` also waits a moment for readers, then empties the log's file.
 */
export type CheckpointMode = "passive" | "truncate";

/** `complete`: the whole log was copied back, so the next commit begins it afresh. */
export type CheckpointReply = { ok: true; complete: boolean } | { ok: false; message: string };
