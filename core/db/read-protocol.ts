// Messages between the read pool and its reader threads, and the row they carry.

/** One row of a result, by column name. */
export type Row = Record<string, unknown>;

export type ReaderRequest =
  | { op: "all"; sql: string; args: unknown[] }
  | { op: "open"; sql: string; args: unknown[]; page: number }
  | { op: "next"; page: number }
  | { op: "close" };

export interface ReaderError {
  message: string;
  code?: string;
}

export type ReaderReply = { rows: Row[]; done: boolean } | { error: ReaderError };

export interface ReaderSetup {
  file: string;
  busyTimeoutMs: number;
  /**
   * The address of a module whose `READ_FUNCTIONS` export holds the SQL functions of our own that
   * a reader registers (they belong to the ledger above this layer, which names them).
   */
  functions?: string;
}

/** SQL functions by name, as a reader registers them. */
export type ReadFunctions = Readonly<Record<string, (...args: never[]) => unknown>>;
