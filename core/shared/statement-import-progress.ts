// What the window hears of the statement imports under way, on any screen.

/** One import under way: its file, and how many of the file's rows are settled (stored or skipped). */
export interface StatementImportProgress {
  fileName: string;
  done: number;
  total: number;
}

/** The push that carries every import under way as a `StatementImportProgress` list; empty once none runs. */
export const STATEMENT_IMPORT_CHANNEL = "statement-import";

export const importProgressText = (p: StatementImportProgress) =>
  `Importing ${p.fileName}: ${p.done.toLocaleString("en-US")} of ${p.total.toLocaleString("en-US")} rows…`;
