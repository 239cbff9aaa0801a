// The records of a balance-history import as the window receives them.

export interface BalanceImportFile {
  path: string;
  fileName: string;
  text: string;
}

export interface BalanceImportPreview {
  totalRows: number;
  valid: number;
  willInsert: number;
  willOverwrite: { count: number; changed: number };
  skipped: { line: number; raw?: string; reason: string; message?: string }[];
  unmatched: { name: string; rows: number }[];
  ambiguous: { name: string; candidates: { id: string; name: string }[] }[];
  overwriteSample: { accountName: string; date: string; oldBalance: number; newBalance: number }[];
  accounts: { id: string; name: string }[];
  warnings: string[];
}

export interface BalanceImportCommitResult {
  inserted: number;
  overwritten: number;
  skipped: number;
  accountsTouched: number;
}

/** File account text → account id, or null to skip its rows. A Map, so no name reads an inherited member. */
export type AccountMap = ReadonlyMap<string, string | null>;
