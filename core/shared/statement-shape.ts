// Why a statement file cannot be read as comma-separated columns, said in words: a file saved as
// UTF-16, a binary file, another column separator, or lines above the header. The importer reads
// only comma-separated text (UTF-8 or Windows-1252) whose first line names the columns.
import type { ParsedCsvText } from "./statement-csv.js";

const READS = "only comma-separated text files (UTF-8 or Windows-1252) whose first line names the columns can be read";

function hasUtf16Mark(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff));
}

/** UTF-16 text without its mark: every other byte of the first stretch is 0. */
function looksUtf16(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, 512) & ~1;
  if (n < 8) return false;
  let evenZero = 0;
  let oddZero = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) evenZero++;
    if (bytes[i + 1] === 0) oddZero++;
  }
  const half = n / 2;
  return (evenZero > half * 0.9 && oddZero < half * 0.1) || (oddZero > half * 0.9 && evenZero < half * 0.1);
}

function hasNul(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, 8192);
  for (let i = 0; i < n; i++) if (bytes[i] === 0) return true;
  return false;
}

const SEPARATORS: readonly [string, string][] = [
  [";", "';'"],
  ["\t", "tabs"],
  ["|", "'|'"],
];

/** The most common field count among the rows, and how many rows have it. */
function usualWidth(rows: readonly string[][]): number {
  const counts = new Map<number, number>();
  for (const row of rows.slice(0, 200)) counts.set(row.length, (counts.get(row.length) ?? 0) + 1);
  let best = 0;
  let seen = 0;
  for (const [width, count] of counts) if (count > seen) [best, seen] = [width, count];
  return best;
}

/** A file that is no single-byte or UTF-8 text, said in words; read before the file is parsed. */
export function statementEncodingProblem(bytes: Uint8Array): string | undefined {
  if (hasUtf16Mark(bytes) || looksUtf16(bytes)) {
    return `This file is saved as UTF-16 text — ${READS}. Save it again as "CSV (UTF-8)" and import that.`;
  }
  if (hasNul(bytes)) return `This file is not a text file (it holds binary data, such as a spreadsheet or a PDF) — ${READS}. Export the statement as CSV.`;
  return undefined;
}

/** Text whose lines are not comma-separated columns under a header, said in words. */
export function statementLayoutProblem(parsed: ParsedCsvText): string | undefined {
  if (parsed.headers.length !== 1) return undefined;
  const line = parsed.headers[0]!;
  for (const [separator, name] of SEPARATORS) {
    if (line.split(separator).length > 1)
      return `This file separates its columns with ${name} — only comma-separated files can be read. Export it as CSV with commas, or choose another file.`;
  }
  if (usualWidth(parsed.rows) >= 2) {
    return `The first line of this file ("${line.slice(0, 60)}") is not a row of column names: the file has lines above its header — ${READS}. Remove the lines above the header and import again.`;
  }
  return undefined;
}
