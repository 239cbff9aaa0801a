// SQLite caps the number of bound variables per statement; every `IN (…)` built from a caller's
// list goes through here so that no list, however long, reaches that cap.
export const IN_LIST_CHUNK = 500;

export function chunk<T>(items: readonly T[], size = IN_LIST_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function placeholders(count: number): string {
  return new Array(count).fill("?").join(", ");
}
