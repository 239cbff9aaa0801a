// Sums of the transactions of many date spans in one statement: the building block of summaries,
// drift, trends and the health history.
import { setImmediate as nextTurn } from "node:timers/promises";
import { db, readPool, type SqlArg } from "../db/connection.js";
import { readSideBySide } from "../db/side-by-side.js";
import type { DateWindow } from "../shared/period.js";

export type Sums<F extends string> = Record<F, number>;

export interface SpanQuery<F extends string> {
  /** What a row is summed under (a category, an account id); a code constant. */
  group: string;
  /** The summed columns by name; names and expressions are code constants. */
  sums: Record<F, string>;
  /**
   * The stored columns that order one day's rows in the spending index after the date, when a
   * first pass by day pays: every sum must then be a SUM or a COUNT, which add up again by day.
   */
  dayOrder?: string;
  /** Which rows of a span count, over the transactions table `t`; its values are bound. */
  where: string;
  args: SqlArg[];
  /**
   * A condition on the group key `grp` alone (a category's being hidden, say), tested once per
   * group of a day rather than on every row; its values are bound after those of `where`.
   */
  groupWhere?: { sql: string; args: SqlArg[] };
}

type Span = readonly [from: string, to: string];

const TURN_SPANS = 100;

// Spans that hold fewer days than this together are one read: a few weeks' figures come faster
// from one statement than from several hand-overs (a month's drift, fifteen months, is shared).
const PARALLEL_DAYS = 180;

const DAY_MS = 86_400_000;
const daysOf = ([from, to]: Span): number => Math.max(0, (Date.parse(to) - Date.parse(from)) / DAY_MS + 1) || 0;

// A column name of the query's own: the names of `sums` are spliced into the statement.
const COLUMN_NAME = /^[a-z][a-z0-9_]*$/i;

/**
 * The spans cut into runs of about the same number of days, at most one per reader thread, so
 * that a long read (ten years of weeks, a year's drift over a decade) is shared out among them.
 */
export function splitSpans<S extends Span>(spans: readonly S[], threads: number): S[][] {
  const days = spans.map(daysOf);
  const total = days.reduce((a, b) => a + b, 0);
  if (threads <= 1 || spans.length < 2 || total < PARALLEL_DAYS) return [spans.slice()];
  const parts: S[][] = [[]];
  let sum = 0;
  for (const [i, span] of spans.entries()) {
    // A span goes to the next part once its middle lies past this part's share of the days.
    if (parts[parts.length - 1]!.length > 0 && parts.length < threads && sum + days[i]! / 2 > (total * parts.length) / threads) parts.push([]);
    parts[parts.length - 1]!.push(span);
    sum += days[i]!;
  }
  return parts;
}

/**
 * Per span (in the order given) and group, the sums of the rows that count, groups in
 * character-code order; a span given twice is summed once.
 *
 * Each span is a range scan of the date index, grouped inside SQLite, and comes back as one JSON
 * text per span: the rows never cross into JavaScript one by one, which is what a pass over every
 * row costs (about half a microsecond a row, more than SQLite takes to add them up). With a
 * `dayOrder` the rows are first summed per day in the order the index holds them, so that only
 * the day sums are sorted into their groups: at a million rows that takes a third off, even where
 * a day holds few rows of each group. Long span lists are read by the reader threads side by side.
 */
export async function sumPerSpan<F extends string>(windows: readonly DateWindow[], q: SpanQuery<F>): Promise<Map<string, Sums<F>>[]> {
  if (windows.length === 0) return [];
  const names = Object.keys(q.sums) as F[];
  for (const n of names) if (!COLUMN_NAME.test(n)) throw new Error(`Not a column name: ${n}`);
  const seen = new Map<string, number>();
  const spans: Span[] = [];
  const slots = windows.map((w) => {
    const key = `${w.from}|${w.to}`;
    let slot = seen.get(key);
    if (slot === undefined) {
      slot = spans.length;
      seen.set(key, slot);
      spans.push([w.from, w.to]);
    }
    return slot;
  });
  const read = (part: readonly Span[]) => readSpans(part, names, q);
  const texts = (await readSideBySide(splitSpans(spans, readPool()?.capacity ?? 1), read, () => read(spans))).flat();
  const perSpan: Map<string, Sums<F>>[] = [];
  for (const [i, text] of texts.entries()) {
    // A long weekly history is many texts: other work gets a turn between stretches of them.
    if (i > 0 && i % TURN_SPANS === 0) await nextTurn();
    const groups = (JSON.parse(text) as [string, ...number[]][]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    perSpan.push(new Map(groups.map(([grp, ...values]) => [grp, Object.fromEntries(names.map((n, k) => [n, values[k]!])) as Sums<F>])));
  }
  return slots.map((slot) => perSpan[slot]!);
}

/** One JSON text of `[group, ...sums]` arrays per span, in the order of the spans. */
async function readSpans<F extends string>(spans: readonly Span[], names: readonly F[], q: SpanQuery<F>): Promise<string[]> {
  const columns = names.map((n) => `${q.sums[n]} AS ${n}`).join(", ");
  const rowsOfSpan = `FROM transactions t WHERE t.date >= s.value ->> 0 AND t.date <= s.value ->> 1 AND ${q.where}`;
  const kept = q.groupWhere ? q.groupWhere.sql : "1";
  const grouped = q.dayOrder
    ? `SELECT d.grp, ${names.map((n) => `SUM(d.${n}) AS ${n}`).join(", ")}
       FROM (SELECT ${q.group} AS grp, ${columns} ${rowsOfSpan} GROUP BY t.date, ${q.dayOrder}) d
       WHERE ${kept} GROUP BY d.grp`
    : `SELECT ${q.group} AS grp, ${columns} ${rowsOfSpan} GROUP BY grp HAVING ${kept}`;
  const { rows } = await db.read<{ idx: number; groups: string }>(
    `SELECT s.key AS idx,
            (SELECT json_group_array(json_array(g.grp, ${names.map((n) => `g.${n}`).join(", ")}))
             FROM (${grouped}) g) AS groups
     FROM json_each(?) s`,
    [...q.args, ...(q.groupWhere?.args ?? []), JSON.stringify(spans)],
  );
  const texts: string[] = [];
  for (const row of rows) texts[row.idx] = row.groups;
  return texts;
}
