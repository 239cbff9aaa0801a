// Weekly and monthly trends over rows dated on days that some zones skipped must come out the same
// in every zone, instead of failing to read the date.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeLedger, seedTx } from "../../testing/ledger-fixture.js";
import { inZone, TEST_ZONES } from "../../testing/time-zones.js";
import { getPeriodTotals, getSearchMatchingPeriods, periodFrom } from "./trends.js";

const expenses = { mode: "expenses" as const, label: "Expenses" };

describe.each(TEST_ZONES)("trends in %s", (zone) => {
  inZone(zone, { beforeAll, afterAll });

  it.each([
    ["1994-12-31", "1994-12-26"],
    ["2011-12-30", "2011-12-26"],
    ["2018-11-04", "2018-10-29"],
  ])("puts a row of %s in the week from %s", async (date, monday) => {
    expect(periodFrom(date, "week")).toBe(monday);
    await makeLedger({ transactions: [seedTx(date, 10, "Shopping"), seedTx("2019-01-07", 5, "Shopping")] });
    const weeks = await getPeriodTotals(expenses, "week");
    expect(weeks[0]).toMatchObject({ from: monday, total: 10 });
    expect(weeks.at(-1)).toMatchObject({ from: "2019-01-07", to: "2019-01-13", total: 5 });
    expect(weeks.reduce((sum, w) => sum + w.total, 0)).toBe(15);
    const months = await getPeriodTotals(expenses, "month");
    expect(months[0]).toMatchObject({ from: `${date.slice(0, 7)}-01`, total: 10 });
    const found = await getSearchMatchingPeriods("10", "week");
    expect([...found.periods]).toEqual([monday]);
  });
});
