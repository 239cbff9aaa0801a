/*
 * Checks how a list of date spans is cut into parts for the reader threads, and that the sums read
 * from those parts equal what one plain statement per span gives. The cutting is tested alone on
 * fixed lists. The sums are tested on a generated ledger that is rebuilt before each test, since
 * one test adds a row while the parts are being read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { makeLedger, seedTx } from "../../testing/ledger-fixture.js";
import { readWithWriteMidway } from "../../testing/read-race.js";
import { db, readPool } from "../db/connection.js";
import { splitSpans, sumPerSpan, type SpanQuery } from "./span-sums.js";

type Span = readonly [string, string];

describe("splitSpans", () => {
  const years: Span[] = ["2020", "2021", "2022", "2023", "2024", "2025"].map((y) => [`${y}-01-01`, `${y}-12-31`]);
  const months: Span[] = ["01", "02", "03"].map((m) => [`2025-${m}-01`, `2025-${m}-28`]);

  // The six years hold 2192 days, so four threads get 548 each. The middle of 2021 lies at day
  // 548.5 and opens the second part; the middle of 2024 lies at 1644, exactly three shares and not
  // past them, so it stays with 2023. The three months hold 84 days, under the 180 that make a
  // split worthwhile.
  it.each([
    ["one thread", years, 1, [6]],
    ["a few months", months, 3, [3]],
    ["six years over three threads", years, 3, [2, 2, 2]],
    ["six years over four threads", years, 4, [1, 2, 2, 1]],
    ["one long span and short ones", [["2015-01-01", "2024-12-31"], ...months] as Span[], 3, [1, 1, 2]],
  ])("%s", (_, spans, threads, sizes) => {
    const parts = splitSpans(spans, threads);
    expect(parts.map((p) => p.length)).toEqual(sizes);
    // sumPerSpan matches the texts to the spans by position, so the joined parts must keep the
    // order.
    expect(parts.flat()).toEqual(spans);
  });
});

describe("sumPerSpan", () => {
  const query: SpanQuery<"outflow" | "inflow" | "rows"> = {
    group: "COALESCE(t.category, 'Uncategorized')",
    sums: {
      outflow: "SUM(CASE WHEN t.amount > 0 THEN t.amount ELSE 0 END)",
      inflow: "SUM(CASE WHEN t.amount < 0 THEN -t.amount ELSE 0 END)",
      rows: "COUNT(*)",
    },
    dayOrder: "t.category",
    where: "t.pending = 0 AND t.ignored = 0",
    args: [],
  };
  const years = ["2021", "2022", "2023", "2024"].map((y) => ({ from: `${y}-01-01`, to: `${y}-12-31` }));

  beforeEach(async () => {
    // The fixed seed makes the same 800 rows for every test; amounts fall between -60 and 140, so
    // both outflow and inflow occur.
    let seed = 3;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    await makeLedger({
      transactions: Array.from({ length: 800 }, (_, i) =>
        seedTx(
          new Date(Date.UTC(2021, 0, 1) + Math.floor(next() * 1460) * 86_400_000).toISOString().slice(0, 10),
          Math.round((next() - 0.3) * 20000) / 100,
          ["Shopping", "Travel", "Rent", "Uncategorized"][i % 4]!,
          { id: `r${i}`, pending: next() < 0.05 ? 1 : 0 },
        ),
      ),
    });
  });

  // The same figures from one plain statement per span.
  async function plain(spans: readonly { from: string; to: string }[]) {
    return Promise.all(
      spans.map(async ({ from, to }) => {
        const { rows } = await db.execute<{ grp: string; outflow: number; inflow: number; rows: number }>(
          `SELECT COALESCE(category, 'Uncategorized') AS grp,
                  SUM(CASE WHEN amount > 0 THEN amount ELSE 0 END) AS outflow,
                  SUM(CASE WHEN amount < 0 THEN -amount ELSE 0 END) AS inflow, COUNT(*) AS rows
           FROM transactions WHERE pending = 0 AND ignored = 0 AND date >= ? AND date <= ? GROUP BY grp ORDER BY grp`,
          [from, to],
        );
        return rows;
      }),
    );
  }

  function expectSame(got: Map<string, Record<string, number>>[], want: Awaited<ReturnType<typeof plain>>) {
    // The keys are compared as ordered lists, so a group out of order fails like a missing one.
    expect(got.map((m) => [...m.keys()])).toEqual(want.map((rows) => rows.map((r) => r.grp)));
    got.forEach((m, i) =>
      want[i]!.forEach((r) => {
        expect(m.get(r.grp)!.rows).toBe(r.rows);
        // Summing by day first adds the floats in another order, so the last digits may differ;
        // the counts are exact.
        expect(m.get(r.grp)!.outflow).toBeCloseTo(r.outflow, 6);
        expect(m.get(r.grp)!.inflow).toBeCloseTo(r.inflow, 6);
      }),
    );
  }

  it("shares a long list among the reader threads and gives the figures of a plain statement per span", async () => {
    // Without several threads and a list that really splits, the comparison below would not test
    // the shared read.
    expect(readPool()!.capacity).toBeGreaterThan(1);
    expect(
      splitSpans(
        years.map((y) => [y.from, y.to] as const),
        readPool()!.capacity,
      ).length,
    ).toBeGreaterThan(1);
    // 2022 is asked for twice and must fill both places; 2030 holds no rows and must give an empty
    // map.
    const spans = [...years, years[1]!, { from: "2030-01-01", to: "2030-12-31" }];
    expectSame(await sumPerSpan(spans, query), await plain(spans));
  });

  it("reads the list again as one when a write goes in while its parts are read", async () => {
    const parts = splitSpans(
      years.map((y) => [y.from, y.to] as const),
      readPool()!.capacity,
    ).length;
    // A statement that writes nothing leaves the parts' answers standing.
    const { reads: once } = await readWithWriteMidway(() => sumPerSpan(years, query), "SELECT 1");
    expect(once).toBe(parts);
    const { answer: got, reads } = await readWithWriteMidway(
      () => sumPerSpan(years, query),
      "INSERT INTO transactions (id, account_id, date, name, amount, category) VALUES ('late', 'acct-1', '2024-06-01', 'Late', 1000, 'Rent')",
    );
    // Each part is read once, then the whole list in one more statement, because parts read on
    // either side of the write would not belong together.
    expect(reads).toBe(parts + 1);
    expect(got[3]!.get("Rent")!.rows).toBe((await plain(years))[3]!.find((r) => r.grp === "Rent")!.rows);
    expectSame(got, await plain(years));
  });
});
