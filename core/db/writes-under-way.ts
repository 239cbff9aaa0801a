// Long writes in progress (imports), so that shutting down can give them a few seconds to end.
const underWay = new Set<Promise<void>>();

/** Registers a long write until it settles; answers the same promise. */
export function writeUnderWay<T>(work: Promise<T>): Promise<T> {
  const tracked: Promise<void> = work
    .then(
      () => {},
      () => {},
    )
    .finally(() => underWay.delete(tracked));
  underWay.add(tracked);
  return work;
}

/** Waits until every write under way has settled, or `waitMs` has passed; answers whether they all did. */
export async function writesSettled(waitMs: number): Promise<boolean> {
  if (underWay.size === 0) return true;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  const settled = Promise.all([...underWay]).then(() => true as const);
  try {
    return await Promise.race([settled, late]);
  } finally {
    clearTimeout(timer);
  }
}
