// When a category's hidden toggle may be pressed again: not while its call runs, nor until the
// lists read after it have landed, so that a second press never acts on the set before the first.

/** Per category whose toggle was pressed: null while its call runs, then the reload that must land. */
export type PendingToggles = ReadonlyMap<string, number | null>;

/** The reload whose hidden set is on screen: the one before the latest while that one is read. */
export function landedReload(latest: number, reading: boolean): number {
  return reading ? latest - 1 : latest;
}

export function toggleWaits(pending: PendingToggles, name: string, landed: number): boolean {
  const waiting = pending.get(name);
  return waiting !== undefined && (waiting === null || waiting > landed);
}
