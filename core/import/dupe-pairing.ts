// Ranking and one-to-one pairing of file rows with the bank rows that may describe the same
// payment. Pure: the candidate query supplies the pairs, this decides which of them stand.

export type FileSideSource = "csv" | "manual";

/** One candidate pair: a statement or hand-entered row and a bank row of the same account. */
export interface DupePair {
  csvId: string;
  csvDate: string;
  csvName: string;
  csvAmount: number;
  csvSource: FileSideSource;
  plaidId: string;
  plaidDate: string;
  plaidName: string;
  csvRowid: number;
  plaidRowid: number;
  /** The account's own name (not its nickname); empty when the account is gone. */
  accountName: string;
}

/** One entry of the duplicate review: the bank row's id and the storage order stay behind. */
export type DupeCandidate = Pick<DupePair, "csvId" | "csvDate" | "csvName" | "csvAmount" | "csvSource" | "plaidDate" | "plaidName" | "accountName">;

export const DAY_MS = 86_400_000;

export function normalize(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, " ");
}

/** 0: the same text; 1: the same once normalised; 2: one normalised name holds the other; 3: otherwise. */
export function nameRank(a: string, b: string): number {
  if (a === b) return 0;
  const na = normalize(a);
  const nb = normalize(b);
  if (na === nb) return 1;
  if (na.includes(nb) || nb.includes(na)) return 2;
  return 3;
}

/** Whole days between two dates, both read as midnight UTC. */
export function dayGap(a: string, b: string): number {
  return Math.round(Math.abs(Date.parse(`${a}T00:00:00Z`) - Date.parse(`${b}T00:00:00Z`)) / DAY_MS);
}

/**
 * The closest names first, then the nearest dates, then the rows stored first; each row goes into
 * at most one pair.
 */
export function pairCandidates(candidates: readonly DupePair[]): DupePair[] {
  const ranked = candidates.map((pair) => ({ pair, rank: nameRank(pair.csvName, pair.plaidName), gap: dayGap(pair.csvDate, pair.plaidDate) }));
  ranked.sort((x, y) => x.rank - y.rank || x.gap - y.gap || x.pair.csvRowid - y.pair.csvRowid || x.pair.plaidRowid - y.pair.plaidRowid);
  const takenFile = new Set<string>();
  const takenBank = new Set<string>();
  const pairs: DupePair[] = [];
  for (const { pair } of ranked) {
    if (takenFile.has(pair.csvId) || takenBank.has(pair.plaidId)) continue;
    takenFile.add(pair.csvId);
    takenBank.add(pair.plaidId);
    pairs.push(pair);
  }
  return pairs;
}
