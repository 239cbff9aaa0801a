// Calendar dates as `YYYY-MM-DD` text. Arithmetic anchors a date at local noon, so that adding days
// never lands on the wrong date across a daylight-saving change. Shared with the window.

/** The date at 12:00 local time, or undefined for text that is no real calendar date. */
export function parseIsoDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d, 12);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

/** The local calendar date of an instant. */
export function formatIsoDate(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, "0");
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** Today's local calendar date, as `YYYY-MM-DD`. */
export function todayIso(now: Date = new Date()): string {
  return formatIsoDate(now);
}
