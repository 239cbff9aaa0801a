/*
 * Feeds hand-built action lists to transactionsReducer and compares the state that comes out, with
 * no React or bridge involved. The first test starts from a state opened by a link and follows its
 * month span and tier. The table beneath it starts from the empty state and covers when a failure
 * line is set, kept in a bulk dialog, dropped or cleared.
 */
import { describe, expect, it } from "vitest";
import { initialTransactions, transactionsReducer, type TransactionsAction, type TransactionsState } from "./transactions-state.js";

/**
 * Folds the actions in order, so each one sees the state the last one left. The default start is
 * built anew on every call, and no ticks or dialogs carry over between cases.
 */
const run = (actions: TransactionsAction[], start: TransactionsState = initialTransactions({})) => actions.reduce(transactionsReducer, start);

describe("the transactions list's own controls", () => {
  it("opens on what a link handed over, and steps or clears the month", () => {
    const opened = initialTransactions({ from: "2024-03-01", to: "2024-03-31", txType: "expenses", flex: "fixed" });
    expect(run([{ kind: "step", delta: -1, bounds: undefined }], opened)).toMatchObject({ from: "2024-02-01", to: "2024-02-31" });
    // With the dates cleared there is no month to step from, so the step leaves both ends empty.
    expect(run([{ kind: "clear-dates" }, { kind: "step", delta: 1, bounds: undefined }], opened)).toMatchObject({ from: "", to: "" });
    expect(run([{ kind: "unset", part: "flex" }], opened)).toMatchObject({ txType: "expenses", flex: "" });
  });

  it.each<[string, TransactionsAction[], Partial<TransactionsState>]>([
    [
      "keeps a failed pick in its open dialog",
      [
        { kind: "open", dialog: { kind: "bulk-tag", error: "" } },
        { kind: "bulk-failed", error: "No such tag" },
      ],
      { dialog: { kind: "bulk-tag", error: "No such tag" }, actionError: "" },
    ],
    [
      "drops a failed pick whose dialog gave way to another",
      [
        { kind: "open", dialog: { kind: "bulk-tag", error: "" } },
        { kind: "open", dialog: { kind: "add" } },
        { kind: "bulk-failed", error: "No such tag" },
      ],
      { dialog: { kind: "add" }, actionError: "" },
    ],
    [
      "drops a failed pick whose dialog was closed",
      [{ kind: "open", dialog: { kind: "bulk-category", error: "" } }, { kind: "close" }, { kind: "bulk-failed", error: "x" }],
      { dialog: null },
    ],
    [
      "ends a bulk change with nothing ticked, no dialog and no failure line",
      [
        { kind: "tick", id: "a" },
        { kind: "change-failed", error: "Busy" },
        { kind: "open", dialog: { kind: "bulk-category", error: "" } },
        { kind: "bulk-done" },
      ],
      { selected: new Set(), dialog: null, actionError: "" },
    ],
    ["clears the failure line once a change succeeds", [{ kind: "change-failed", error: "Busy" }, { kind: "changed" }], { actionError: "" }],
  ])("%s", (_, actions, expected) => {
    // Only the fields a case names are compared.
    expect(run(actions)).toMatchObject(expected);
  });
});
