// @vitest-environment happy-dom
import type { Recategorization } from "../../../core/ledger/rules.js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { moved } from "../../testing/recategorization.js";
import { deferred, installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import type { RuleFormMode } from "./rule-form.js";
import type { MergedRule } from "./rule-rows.js";
import { RuleFormModal } from "./RuleFormModal.js";

/**
 * Replaced by each `open`. The helpers below read it when they are called, so they see the calls
 * of the current test.
 */
let bridge: FakeBridge;
/**
 * An empty async `act` lets promises that are already resolved run on and React apply the updates
 * they cause.
 */
const settle = () => act(async () => undefined);
const names = () => bridge.calls.map((c) => c.name);
/**
 * The form's writes in call order, each as its name followed by its arguments. The counts and the
 * regex probe are filtered out by name, so a new read whose name fits neither pattern would show
 * up here as a write.
 */
const saves = () => bridge.calls.filter((c) => !/count|checkRegex/.test(c.name)).map((c) => [c.name, ...c.args]);
/**
 * A row with both halves, category rule 1 and display-name rule 5. Tests that edit it can check
 * which id each step of a save is given.
 */
const both: MergedRule = {
  key: "1:5",
  pattern: "AMZN",
  matchType: "name",
  minAmount: null,
  maxAmount: null,
  accountId: null,
  category: "Shopping",
  categoryRuleId: 1,
  priority: 10,
  replacement: "Amazon",
  nameRuleId: 5,
};

/**
 * The two counts differ, 7 and 4, so the text on the screen tells which of them was asked. A
 * test's own handlers are spread last and replace these defaults.
 */
function open(mode: RuleFormMode, handlers: Record<string, Handler> = {}) {
  bridge = installFakeBridge({
    "rules.countPatternMatches": () => 7,
    "rules.countTagRuleMatches": () => 4,
    "rules.checkRegexPattern": () => null,
    ...handlers,
  });
  const onSaved = vi.fn();
  const onPartlyWritten = vi.fn();
  render(<RuleFormModal mode={mode} onClose={() => undefined} onSaved={onSaved} onPartlyWritten={onPartlyWritten} />);
  return { onSaved, onPartlyWritten };
}
/**
 * With no argument this is a new rule; with a row it is an edit of that row.
 */
const categoryMode = (editing: MergedRule | null = null): RuleFormMode => ({
  kind: "category",
  editing,
  categories: ["Food", "Shopping"],
  accounts: [{ id: "chk", name: "Checking", nickname: null }],
});
/**
 * Sets the whole value in one change event, for selects as well as inputs. Three calls therefore
 * stand for three states of the field, not for three appended texts.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole("button", { name: "Save" }));
const saveButton = () => screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;

afterEach(cleanup);

describe("the live count", () => {
  // "AM" starts the first count, and "AMZ" and "AMZN" arrive while it runs. Its answer, 99,
  // belongs to a pattern no longer in the field, so it is not shown and the line stays busy. Only
  // then is the latest pattern asked for, and "AMZ" is skipped: two calls for three changes.
  it("shows only the answer for the latest pattern, and asks once for the keys typed while a count runs", async () => {
    const first = deferred<number>();
    const second = deferred<number>();
    const answers = [first.promise, second.promise];
    // Each call takes the next promise, which lets the test answer the first count while the
    // second is still open.
    open(categoryMode(), { "rules.countPatternMatches": () => answers.shift() });
    type("Pattern", "AM");
    type("Pattern", "AMZ");
    type("Pattern", "AMZN");
    await act(async () => first.resolve(99));
    expect(screen.queryByText("99 transactions match")).toBeNull();
    expect(document.querySelector("[data-live-count]")!.getAttribute("aria-busy")).toBe("true");
    await act(async () => second.resolve(12));
    expect(screen.getByText("12 transactions match")).toBeTruthy();
    expect(document.querySelector("[data-live-count]")!.hasAttribute("aria-busy")).toBe(false);
    expect(bridge.calls.filter((c) => c.name === "rules.countPatternMatches").map((c) => c.args)).toEqual([
      ["AM", "name"],
      ["AMZN", "name"],
    ]);
  });

  // Three spaces count as no pattern, so neither the count nor the regex probe is called.
  it("asks nothing for a blank pattern and shows no count line", async () => {
    open(categoryMode());
    type("Pattern", "   ");
    await settle();
    expect(names()).toEqual([]);
    expect(screen.queryByText(/transactions match/)).toBeNull();
    expect(saveButton().disabled).toBe(true);
  });

  // The wording has no singular, and the test pins "1 transactions match". The note about
  // recategorizing depends on the chosen category, not on the count, so it appears as soon as
  // "Food" is picked.
  it("says 1 transactions match, and what saving does once a category is chosen", async () => {
    open(categoryMode(), { "rules.countPatternMatches": () => 1 });
    type("Pattern", "UBER");
    await settle();
    expect(screen.getByText("1 transactions match")).toBeTruthy();
    expect(screen.queryByText(/saving recategorizes them/)).toBeNull();
    type("Category", "Food");
    expect(screen.getByText("· saving recategorizes them")).toBeTruthy();
  });

  // A new tag rule starts on `all`, so it is counted without anything being typed. The bound is
  // shown as "1000" but sent as the number 1000, with null for the empty maximum and an empty
  // pattern. Only the last call is compared, because earlier changes ask for counts of their own.
  it("in the tag kind honours the account and bounds; an `all` rule has no pattern field", async () => {
    open({ kind: "tag", editing: null, tags: [{ id: 2, name: "joint" }], accounts: [{ id: "chk", name: "Checking", nickname: "Joint" }] });
    await settle();
    expect(screen.queryByLabelText("Pattern")).toBeNull();
    type("Account", "chk");
    type("Min $ (optional)", "$1,000");
    await settle();
    expect((screen.getByLabelText("Min $ (optional)") as HTMLInputElement).value).toBe("1000");
    expect(bridge.calls.filter((c) => c.name === "rules.countTagRuleMatches").at(-1)!.args).toEqual(["all", "", "chk", 1000, null]);
    expect(screen.getByText("4 transactions match")).toBeTruthy();
    expect(screen.getByText("· saving tags them (removed tags stay removed)")).toBeTruthy();
  });

  // The match type is set before the pattern. In the other order the text would first be counted
  // as a name pattern, and the check that no count was asked would fail.
  it("counts 0 and shows the probe's reason for a regex it refuses; Save stays off and nothing is stored", async () => {
    const problem = "Regex pattern causes excessive backtracking and cannot be used: (a+)+$";
    open(categoryMode(), { "rules.checkRegexPattern": (p: string) => (p === "(a+)+$" ? problem : null), "rules.saveCategoryRule": () => moved(0) });
    type("Match type", "regex");
    type("Pattern", "(a+)+$");
    type("Category", "Food");
    await settle();
    expect(screen.getByText("0 transactions match")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(problem);
    expect(names()).not.toContain("rules.countPatternMatches");
    expect(saveButton().disabled).toBe(true);
    // The button is disabled, so this click must reach no handler. The save handler is installed
    // so that a write would be recorded if one were made.
    save();
    await settle();
    expect(saves()).toEqual([]);
  });

  // The one recorded count is the one made on opening. A lone "-" stays in the field, since it may
  // be the start of a negative number, but the 0 shown for it comes without another call.
  it("a bound that reads as no number counts 0, disables Save and says why", async () => {
    open({ kind: "tag", editing: null, tags: [{ id: 2, name: "joint" }], accounts: [] });
    await settle();
    expect(screen.getByText("4 transactions match")).toBeTruthy();
    type("Max $ (optional)", "-");
    await settle();
    expect(screen.getByText("0 transactions match")).toBeTruthy();
    expect(screen.getByText("Max $ must be a number, such as 25 or -50.")).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    expect(bridge.calls.filter((c) => c.name === "rules.countTagRuleMatches")).toHaveLength(1);
  });
});

describe("Save", () => {
  // The empty category on a row that has category rule 1 turns the first step into a delete. That
  // step is held open by the deferred promise, so the first look at `saves` proves that the name
  // half waits for it. The 2 in the message comes from `moved(2)`, the delete's answer.
  it("writes the category half before the display-name half, each after the one before answered", async () => {
    const category = deferred<Recategorization>();
    const { onSaved } = open(categoryMode(both), { "rules.deleteCategoryRule": () => category.promise, "rules.saveNameRule": () => undefined });
    type("Category", "");
    expect(screen.getByRole("option", { name: "— none (removes rule) —" })).toBeTruthy();
    save();
    await settle();
    expect(saves()).toEqual([["rules.deleteCategoryRule", 1]]);
    await act(async () => category.resolve(moved(2)));
    expect(saves()).toEqual([
      ["rules.deleteCategoryRule", 1],
      ["rules.saveNameRule", { pattern: "AMZN", matchType: "name", replacement: "Amazon", minAmount: null, maxAmount: null, accountId: null, editingId: 5 }],
    ]);
    expect(onSaved).toHaveBeenCalledWith('Rule saved · recategorized 2 transactions · shown as "Amazon"', moved(2));
  });

  // A display name of one space counts as empty, so neither half is left to write.
  it("clearing both halves disables Save with the hint", async () => {
    open(categoryMode(both));
    type("Category", "");
    type("Display name", " ");
    expect(screen.getByText("Pick a category or enter a display name to save.")).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
  });

  // The first Save writes the category half and fails on the name half, hence one
  // `onPartlyWritten` and no `onSaved`. The handler reads `fail` at each call, so the second Save
  // succeeds. It starts from the category step again, which makes four writes in all.
  it("stops at a failing step, shows its message, keeps what was written and has the screen read again; a later Save runs every step", async () => {
    let fail = true;
    const { onSaved, onPartlyWritten } = open(categoryMode(both), {
      "rules.saveCategoryRule": () => moved(3),
      "rules.saveNameRule": () => (fail ? Promise.reject(new Error("database is locked")) : undefined),
    });
    save();
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("database is locked");
    expect(onPartlyWritten).toHaveBeenCalledTimes(1);
    expect(onSaved).not.toHaveBeenCalled();
    fail = false;
    save();
    await settle();
    expect(saves().map((s) => s[0])).toEqual(["rules.saveCategoryRule", "rules.saveNameRule", "rules.saveCategoryRule", "rules.saveNameRule"]);
    expect(onSaved).toHaveBeenCalledWith('Rule saved · recategorized 3 transactions · shown as "Amazon"', moved(3));
  });

  // An error with an empty message has nothing to show, so the text falls back to one made for the
  // tag kind. No tag is picked here, because the form starts on the first one.
  it("words a failure without a message by the kind", async () => {
    open({ kind: "tag", editing: null, tags: [{ id: 2, name: "joint" }], accounts: [] }, { "rules.saveTagRule": () => Promise.reject(new Error("")) });
    await settle();
    save();
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Failed to save tag rule");
  });

  // The fake timers go in before the form is drawn, so that the form's own timer is a fake one
  // too. 900 ms is still under the second, and 200 more make 1100, which is past it.
  it("says that the rules are being re-applied once a save takes over a second", async () => {
    vi.useFakeTimers();
    try {
      const saved = deferred<Recategorization>();
      open(categoryMode(both), { "rules.saveCategoryRule": () => saved.promise, "rules.saveNameRule": () => undefined });
      save();
      await act(async () => void vi.advanceTimersByTime(900));
      expect(screen.queryByText("Saving and re-applying the rules to every transaction…")).toBeNull();
      await act(async () => void vi.advanceTimersByTime(200));
      expect(screen.getByText("Saving and re-applying the rules to every transaction…")).toBeTruthy();
      expect(saveButton().disabled).toBe(true);
      await act(async () => saved.resolve(moved(0)));
      expect(screen.queryByText("Saving and re-applying the rules to every transaction…")).toBeNull();
    } finally {
      // Runs even when an expectation throws; otherwise the fake timers would leak into the tests
      // after this one.
      vi.useRealTimers();
    }
  });

  // Without a tag there is no id to save, so Save stays off although an `all` rule needs no
  // pattern.
  it("offers no tag to choose when there are none", async () => {
    open({ kind: "tag", editing: null, tags: [], accounts: [] });
    await settle();
    expect(screen.getByRole("option", { name: "No tags yet — create one first" })).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
  });
});
