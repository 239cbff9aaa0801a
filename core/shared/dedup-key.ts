// The duplicate key of a statement row. Shared with the window (no Node imports).

export interface OrdinalInput {
  date: string;
  name: string;
  amount: number;
}

export function amountCents(amount: number): number {
  // Math.round rounds exact halves toward +∞, as the key requires; `+ 0` folds -0 into 0.
  return Math.round(amount * 100) + 0;
}

export function dedupKey(date: string, name: string, amount: number, ordinal: number): string {
  return `${date}|${name.trim().toLowerCase()}|${amountCents(amount)}|${ordinal}`;
}

/** Ordinals in row order; a file read in slices passes the same `seen` to every slice. */
export function assignOrdinals<T extends OrdinalInput>(rows: readonly T[], seen = new Map<string, number>()): (T & { ord: number })[] {
  return rows.map((row) => {
    const base = dedupKey(row.date, row.name, row.amount, 0);
    const ord = seen.get(base) ?? 0;
    seen.set(base, ord + 1);
    return { ...row, ord };
  });
}
