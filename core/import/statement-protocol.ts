// Messages between the background and its statement thread (statement-worker.ts), which reads the
// statement files the window chooses and makes an import's rows ready for the insert, and gives a
// bank sync's rows their categories and display names.
import type { CsvImportConfig, ParsedCsvFile } from "../shared/statement-csv.js";
import type { BankRowCategories, BankRowFields, ImportRules, StatementBatch, StatementRowSkip } from "./statement-rows.js";

export const FILE_NOT_KEPT = "That file is no longer open here; choose it again to import it";

/** A read file as the window first hears of it: everything but its rows, and how many of them it can fetch. */
export type StatementHead = Omit<ParsedCsvFile, "rows" | "lines"> & { rowCount: number };

/** One stretch of a kept file's rows with their lines in the file. */
export interface StatementRowsPart {
  rows: string[][];
  lines: number[];
}

export type StatementRequest =
  /** Reads a chosen file's bytes and keeps a readable file by its hash. */
  | { op: "read"; name: string; bytes: Uint8Array }
  | { op: "rows"; hash: string; start: number; count: number }
  /** Gives import `job` the rows of a kept file (kept for the job however many files are chosen after it). */
  | { op: "open"; job: number; hash: string }
  /** Adds rows handed in by a caller to import `job`. */
  | { op: "add"; job: number; rows: readonly (readonly string[])[]; lines: readonly number[] | undefined }
  /** `ledger`: the database file, which the thread reads for the keys the account holds (none in memory). */
  | { op: "prepare"; job: number; cfg: CsvImportConfig; accountId: string; rules: ImportRules; ledger: string | null }
  | { op: "batch"; job: number; start: number; count: number; importId: number }
  /** The categories and display names of a bank sync's rows, by the rules given with the job's first rows. */
  | { op: "categorize"; job: number; rows: BankRowFields[]; rules?: ImportRules }
  | { op: "end"; job: number };

/** What each request answers. */
export interface StatementAnswers {
  read: StatementHead;
  rows: StatementRowsPart;
  open: { fileName: string; rowCount: number };
  add: null;
  prepare: { skipped: StatementRowSkip[]; valid: number };
  batch: StatementBatch;
  categorize: BankRowCategories[];
  end: null;
}

export type StatementMessage = StatementRequest & { id: number };

export type StatementReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };
