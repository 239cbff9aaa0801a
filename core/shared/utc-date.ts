// "Today" for balance snapshots, balance ages, backup names and the health averages is the UTC
// calendar date, whatever the local time zone.
export function utcToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
