/*
 * Checks an export's dates through the file name they end up in: exportSpan settles the two ends,
 * and exportFileName writes them out. A second table compares the notice about the type and tier
 * filters word for word.
 */
import { describe, expect, it } from "vitest";
import { exportFileName, exportNote, exportSpan } from "./export-plan.js";

describe("the export's dates and name", () => {
  // Each end falls back on its own. With from "2024-03-01" and an empty to, the start stays the
  // chip's while the end becomes maxDate, 2024-06-20.
  it.each([
    ["the date chip's span", "2024-03-01", "2024-03-31", { minDate: "2020-01-05", maxDate: "2024-06-20" }, "transactions-2024-03-01-to-2024-03-31.csv"],
    ["from alone ends on the last data day", "2024-03-01", "", { minDate: "2020-01-05", maxDate: "2024-06-20" }, "transactions-2024-03-01-to-2024-06-20.csv"],
    ["no chip: the data's bounds", "", "", { minDate: "2020-01-05", maxDate: "2024-06-20" }, "transactions-2020-01-05-to-2024-06-20.csv"],
    ["an empty ledger's bounds are the whole calendar", "", "", { minDate: "2000-01-01", maxDate: "2099-12-31" }, "transactions-2000-01-01-to-2099-12-31.csv"],
    ["bounds not arrived yet", "", "", undefined, "transactions-2000-01-01-to-2099-12-31.csv"],
  ])("%s", (_label, from, to, bounds, name) => {
    expect(exportFileName(exportSpan(from, to, bounds))).toBe(name);
  });

  // Empty values are dropped before the join, so the slash appears when both are set; with
  // neither, the answer is undefined and not an empty text.
  it.each([
    ["", "", undefined],
    ["income", "", "Note: the income filter shown above isn't applied to the exported file — it isn't supported yet."],
    ["", "fixed", "Note: the fixed filter shown above isn't applied to the exported file — it isn't supported yet."],
    ["income", "fixed", "Note: the income/fixed filter shown above isn't applied to the exported file — it isn't supported yet."],
  ])("type %j and tier %j give the note %j", (txType, flex, expected) => {
    expect(exportNote(txType, flex)).toBe(expected);
  });
});
