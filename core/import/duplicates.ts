// Statement rows (and hand-entered rows, for the review) that describe a payment the bank also
// delivered. The bank row always stays; the file-side copy goes, its edits moved to the bank row.
import { db, type SqlStatement } from "../db/connection.js";
import { chunk, placeholders } from "../util/chunk.js";
import { editTransferSql } from "../ledger/edit-transfer.js";
import { cascadeDeleteTransactionsSql } from "./cascade-delete.js";
import { pairCandidates, type DupeCandidate, type DupePair } from "./dupe-pairing.js";

/**
 * Which rows may be the file-side copy: statement rows alone after a sync (a hand-entered row is
 * never removed without the user), statement and hand-entered rows in the review. A choice of the
 * caller in code; the SQL of each is fixed here.
 */
export type FileSides = "statements" | "statementsAndManual";

const FILE_SIDE_SQL: Readonly<Record<FileSides, string>> = {
  statements: "('csv')",
  statementsAndManual: "('csv', 'manual')",
};

// A needle that is blank once trimmed would "occur in" nearly every name.
const needle = (text: string) => `(TRIM(${text}) <> '' AND instr(lower(f.name), lower(${text})) > 0)`;
const STAR = "instr(b.name, '*')";
const BANK_FIRST_WORD = `CASE WHEN instr(b.name, ' ') = 0 THEN b.name
  WHEN instr(b.name, ' ') = 1 THEN substr(b.name, 1, 1) ELSE substr(b.name, 1, instr(b.name, ' ') - 1) END`;
const squeezed = (name: string) => `TRIM(replace(lower(${name}), '  ', ' '), ' ')`;

// `lower` folds ASCII letters only and `instr`/`substr` count characters, as the name tests need.
const NAME_TESTS = [
  "f.name = b.name",
  needle("b.name"),
  `(TRIM(f.name) <> '' AND instr(lower(b.name), lower(f.name)) > 0)`,
  `(${STAR} >= 5 AND TRIM(substr(b.name, 1, ${STAR} - 1)) <> ''
    AND lower(substr(f.name, 1, ${STAR} - 1)) = lower(substr(b.name, 1, ${STAR} - 1)))`,
  `${squeezed("f.name")} = ${squeezed("b.name")}`,
  needle(BANK_FIRST_WORD),
];

/**
 * The pair condition over file side `f` and bank side `b`. The bank row must be posted: a pending
 * one is replaced by its posted form later, and edits moved onto it would go with it. A bank row
 * that already took one copy's place pairs with no other copy (a second payment of the same day
 * and amount is real), only with the very same statement row imported again.
 */
export function buildMatchSql(sides: FileSides): string {
  return `b.account_id = f.account_id
    AND b.amount = f.amount
    AND b.source = 'plaid' AND b.pending = 0
    AND NOT EXISTS (SELECT 1 FROM absorbed_copies c WHERE c.bank_id = b.id
      AND (c.dedup_key IS NULL OR f.dedup_key IS NULL OR c.dedup_key <> f.dedup_key))
    AND f.source IN ${FILE_SIDE_SQL[sides]}
    AND abs(julianday(COALESCE(f.original_date, f.date)) - julianday(COALESCE(b.original_date, b.date))) <= 3
    AND (${NAME_TESTS.join("\n      OR ")})`;
}

/**
 * Every file-side row with its candidate bank rows. The file side leads (CROSS JOIN keeps that
 * order): each of its rows looks up its bank rows by source, account and amount, so a ledger
 * of bank rows alone is answered at once, where the bank side first would visit every bank row.
 */
export function buildCandidateSql(sides: FileSides): string {
  return `SELECT f.id AS csvId, f.date AS csvDate, f.name AS csvName, f.amount AS csvAmount, f.source AS csvSource,
      b.id AS plaidId, b.date AS plaidDate, b.name AS plaidName, f.rowid AS csvRowid, b.rowid AS plaidRowid,
      COALESCE(a.name, '') AS accountName
    FROM transactions f
    CROSS JOIN transactions b ON ${buildMatchSql(sides)}
    LEFT JOIN accounts a ON a.id = f.account_id`;
}

export async function loadPairs(sides: FileSides): Promise<DupePair[]> {
  // The self-join over every file-side row is a long read: it runs beside the event loop.
  const { rows } = await db.read<DupePair>(buildCandidateSql(sides));
  return pairCandidates(rows);
}

// The bank row remembers the copy it took the place of; a copy of the same statement row (same key) may pair again.
const absorbSql = (fileId: string, bankId: string): SqlStatement => ({
  sql: "INSERT INTO absorbed_copies (bank_id, dedup_key) SELECT ?, dedup_key FROM transactions WHERE id = ? ON CONFLICT(bank_id) DO NOTHING",
  args: [bankId, fileId],
});

/** Moves each file row's pin, display name, ignored flag, tags and suppressions to its bank row, then deletes the file rows; one batch. */
export async function deleteWithEditTransfer(pairs: readonly Pick<DupePair, "csvId" | "plaidId">[]): Promise<number> {
  if (pairs.length === 0) return 0;
  const fileIds = pairs.map((p) => p.csvId);
  const results = await db.batch([
    ...pairs.flatMap((p) => [...editTransferSql("copy", p.csvId, p.plaidId), absorbSql(p.csvId, p.plaidId)]),
    ...cascadeDeleteTransactionsSql(fileIds),
  ]);
  // The row deletes are the last statements of the cascade, one per chunk of ids.
  return results.slice(-chunk(fileIds).length).reduce((sum, r) => sum + r.changes, 0);
}

/** The order pairs are shown in: the latest file-side date first, then the row stored first. */
const latestFirst = (x: DupePair, y: DupePair) => (x.csvDate < y.csvDate ? 1 : x.csvDate > y.csvDate ? -1 : x.csvRowid - y.csvRowid);

const candidateOf = ({ csvId, csvDate, csvName, csvAmount, csvSource, plaidDate, plaidName, accountName }: DupePair): DupeCandidate => ({
  csvId,
  csvDate,
  csvName,
  csvAmount,
  csvSource,
  plaidDate,
  plaidName,
  accountName,
});

/** What the clean-up after a sync did: how many statement rows it deleted, and which pairs they were. */
export interface StatementCopiesReplaced {
  removed: number;
  copies: DupeCandidate[];
}

/** The clean-up after each bank sync: statement rows that pair with posted bank rows go, their pairs told. */
export async function replaceStatementCopies(): Promise<StatementCopiesReplaced> {
  const pairs = await loadPairs("statements");
  if (pairs.length === 0) return { removed: 0, copies: [] };
  return { removed: await deleteWithEditTransfer(pairs), copies: [...pairs].sort(latestFirst).map(candidateOf) };
}

/** The clean-up after each bank sync: the number of statement rows it deleted. */
export async function deduplicateCsvVsPlaid(): Promise<number> {
  return (await replaceStatementCopies()).removed;
}

/** The review list, latest first. */
export async function getCsvPlaidDupeCandidates(): Promise<DupeCandidate[]> {
  return (await loadPairs("statementsAndManual")).sort(latestFirst).map(candidateOf);
}

/**
 * Deletes the listed file-side rows: those still in a pair with their edits moved to the bank row,
 * the others plainly. Only statement and hand-entered rows are ever deleted here, never a bank row.
 */
export async function deleteDuplicatesKeepingEdits(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const listed = new Set(ids);
  const pairs = (await loadPairs("statementsAndManual")).filter((p) => listed.has(p.csvId));
  await deleteWithEditTransfer(pairs);
  const paired = new Set(pairs.map((p) => p.csvId));
  const rest = [...listed].filter((id) => !paired.has(id));
  if (rest.length === 0) return;
  const fileRows: string[] = [];
  for (const part of chunk(rest)) {
    const { rows } = await db.execute<{ id: string }>(
      `SELECT id FROM transactions WHERE id IN (${placeholders(part.length)}) AND source IN ${FILE_SIDE_SQL.statementsAndManual}`,
      part,
    );
    fileRows.push(...rows.map((r) => r.id));
  }
  if (fileRows.length > 0) await db.batch(cascadeDeleteTransactionsSql(fileRows));
}

export async function deleteAllDuplicates(ids: readonly string[]): Promise<void> {
  await deleteDuplicatesKeepingEdits(ids);
}

export async function deleteDuplicate(id: string): Promise<void> {
  await deleteDuplicatesKeepingEdits([id]);
}
