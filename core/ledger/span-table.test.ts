/*
 * Checks when a span is read by a scan of the whole table and when through the indexes, judged by
 * the table text that spanTable returns.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { makeLedger, seedTx } from "../../testing/ledger-fixture.js";
import { spanTable } from "./span-table.js";

describe("spanTable", () => {
  beforeAll(async () => {
    // The two rows put the ledger's ends 3652 days apart, so a span has to cover at least 1826 of
    // them to be scanned: 2019-01-01 up to the last date gives 2191, a single year 365.
    await makeLedger({ transactions: [seedTx("2015-01-01", 1, "Food"), seedTx("2024-12-31", 1, "Food")] });
  });

  const allTime = { from: "2000-01-01", to: "2099-12-31" };
  it.each<[string, Parameters<typeof spanTable>[1], Parameters<typeof spanTable>[2], string]>([
    ["all time", allTime, undefined, "transactions t NOT INDEXED"],
    ["most of the ledger", { from: "2019-01-01", to: "2025-06-30" }, { categories: ["Food"] }, "transactions t NOT INDEXED"],
    ["a year", { from: "2024-01-01", to: "2024-12-31" }, undefined, "transactions t"],
    ["a span after the last date", { from: "2025-01-01", to: "2025-12-31" }, undefined, "transactions t"],
    ["all time of one account", allTime, { accounts: ["acct-1"] }, "transactions t"],
    ["all time of one owner", allTime, { owners: ["Sam"] }, "transactions t"],
  ])("%s", async (_label, span, filter, table) => {
    expect((await spanTable("t", span, filter)).table).toBe(table);
  });

  it("reads an empty ledger through the index", async () => {
    // With no rows the comparison gives NULL, which is not 1, so the index is kept.
    await makeLedger();
    expect((await spanTable("t", { from: "2000-01-01", to: "2099-12-31" })).table).toBe("transactions t");
  });
});
