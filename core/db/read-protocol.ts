// Messages between the read pool and its reader threads.
import type { Row } from "./connection.js";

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
}
