// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RuleSuggestion } from "../../../core/ledger/rule-editing.js";
import { deferred, installFakeBridge } from "../../testing/fake-bridge.js";
import { AddModal } from "./AddModal.js";
import { BulkCategoryModal, BulkTagModal } from "./BulkPickModals.js";
import { EditModal, type EditModalProps } from "./EditModal.js";
import { TagModal } from "./TagModal.js";

// Drives the edit, add, tag and bulk dialogs as a user would, by label and button name, and checks
// what they show, report and send. Tests that reach the bridge install a fake one before
// rendering; its handlers are keyed by "group.function" and it records the calls made. Results
// that arrive through promises are awaited with findBy or waitFor, and where nothing should happen
// a zero timeout first lets pending promises settle. Unmounting after each test keeps one dialog's
// labels from clashing with the next one's.
afterEach(cleanup);

const TX: EditModalProps["tx"] = { id: "tx-1", name: "CORNER STORE #12", category: "Groceries", date: "2024-03-05", original_date: null };
/**
 * "Uncategorized" is left out, so the add dialog can only show it as its starting value through
 * the extra option of CategorySelect.
 */
const CATEGORIES = ["Dining Out", "Groceries", "Transfer"];
/**
 * Typed as an input for value and disabled, though some labels belong to a select; tests that read
 * the options cast once more.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event, so each call is one edit, not one per letter.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * A string name has to match in full, so "Save" does not find "Save as rule". The query throws if
 * no button or more than one matches.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

/**
 * Returns both callbacks, so that a test can tell a reported save from a plain close.
 */
function edit(tx = TX) {
  const onSaved = vi.fn();
  const onClose = vi.fn();
  render(<EditModal tx={tx} categories={CATEGORIES} onSaved={onSaved} onClose={onClose} />);
  return { onSaved, onClose };
}

describe("the edit dialog", () => {
  it("Save at once closes with No changes", async () => {
    installFakeBridge();
    const { onSaved } = edit();
    expect(screen.getByRole("dialog", { name: "Edit CORNER STORE #12" })).toBeTruthy();
    press("Save");
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith("No changes"));
  });

  // Blanks do not count as a pattern: the button still says Save, the date stays open, and the
  // effect returns before it asks for a count.
  it("a pattern of blanks stays out of rule mode", async () => {
    const bridge = installFakeBridge();
    edit();
    type("Pattern", "   ");
    expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
    expect(screen.queryByText(/transactions match/)).toBeNull();
    expect(field("Date").disabled).toBe(false);
    expect(bridge.calls).toEqual([]);
  });

  it("rule mode counts live, keeping only the latest answer, and saves as rule", async () => {
    const slow = deferred<number>();
    // Only "COR" gets the answer held back; the later " CORNER " gets 7 at once.
    const bridge = installFakeBridge({
      "rules.countPatternMatches": (pattern: string) => (pattern === "COR" ? slow.promise : 7),
      "transactions.upsertCategoryRule": () => 7,
    });
    const { onSaved } = edit();
    type("Pattern", "COR");
    type("Pattern", " CORNER ");
    expect(await screen.findByText("7 transactions match")).toBeTruthy();
    // The first count now arrives last, with 2. Its token is no longer the latest, so 7 has to
    // stay on screen after the promise has settled.
    slow.resolve(2);
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByText("7 transactions match")).toBeTruthy();
    expect(field("Date").disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Category"), { target: { value: "Dining Out" } });
    press("Save as rule");
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith("Saved: category rule (7 updated)"));
    // The blanks around the pattern are kept all the way to the rule; only the test for rule mode
    // looks past them.
    expect(bridge.calls.find((c) => c.name === "transactions.upsertCategoryRule")!.args).toEqual([" CORNER ", "name", "Dining Out"]);
  });

  it("offers a rule after a category change and makes it on Yes", async () => {
    // The 4 matches include the edited row, so the offer speaks of 3 others, while the final
    // message counts all 4.
    const suggestion: RuleSuggestion = { pattern: "CORNER STORE", matchType: "name", newCategory: "Dining Out", matchCount: 4, conflictingRule: null };
    installFakeBridge({
      "transactions.setTransactionCategory": () => undefined,
      "rules.suggestRuleForTransaction": () => suggestion,
      "transactions.upsertCategoryRule": () => 4,
    });
    const { onSaved } = edit();
    fireEvent.change(screen.getByLabelText("Category"), { target: { value: "Dining Out" } });
    press("Save");
    expect(await screen.findByText("3 other transactions match")).toBeTruthy();
    // Read from the dialog's whole text, because the bold parts split the sentence over several
    // elements.
    expect(screen.getByRole("dialog").textContent).toContain("Always categorize CORNER STORE as Dining Out?");
    press("Yes, make a rule");
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith("Category updated · rule created (4 transactions)"));
  });

  it("closing the offer still reports the change already written", async () => {
    // The existing rule's pattern differs from the suggested one on purpose: the question names
    // the suggested CORNER STORE, and takes only the category from the existing rule.
    const suggestion: RuleSuggestion = {
      pattern: "CORNER STORE",
      matchType: "name",
      newCategory: "Dining Out",
      matchCount: 1,
      conflictingRule: { id: 3, pattern: "CORNER", matchType: "name", category: "Groceries" },
    };
    installFakeBridge({ "transactions.setTransactionCategory": () => undefined, "rules.suggestRuleForTransaction": () => suggestion });
    const { onSaved, onClose } = edit();
    fireEvent.change(screen.getByLabelText("Category"), { target: { value: "Dining Out" } });
    press("Save");
    expect(await screen.findByRole("button", { name: "Yes, update the rule" })).toBeTruthy();
    expect(screen.getByRole("dialog").textContent).toContain(
      "CORNER STORE already has a rule categorizing it as Groceries. Update that rule to Dining Out instead?",
    );
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onSaved).toHaveBeenCalledWith("Transaction updated");
    // In the list, onClose would close without reloading, and the category already written would
    // not show up.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("restores a moved date, a line shown only outside rule mode", async () => {
    const bridge = installFakeBridge({ "transactions.clearTransactionDate": () => undefined });
    // Only a row with an original date gets the restore line; the shared TX has none.
    const { onSaved } = edit({ ...TX, original_date: "2024-03-01" });
    expect(screen.getByText("Reattributed from 2024-03-01")).toBeTruthy();
    type("Pattern", "CORNER");
    expect(screen.queryByText("Reattributed from 2024-03-01")).toBeNull();
    // Emptying the pattern leaves rule mode, which brings the restore button back for the next
    // step.
    type("Pattern", "");
    press("restore posting date");
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith("Date restored to posting date"));
    // Looks for the call among the others, since typing the pattern also asks for a count.
    expect(bridge.calls.map((c) => c.name)).toContain("transactions.clearTransactionDate");
  });

  it("shows a refused regular expression and stays open", async () => {
    installFakeBridge({
      "rules.countPatternMatches": () => 0,
      "transactions.upsertCategoryRule": () => Promise.reject(new Error("Invalid regex pattern: (a")),
    });
    const { onSaved } = edit();
    type("Pattern", "(a");
    fireEvent.change(screen.getByLabelText("Match type"), { target: { value: "regex" } });
    fireEvent.change(screen.getByLabelText("Category"), { target: { value: "Dining Out" } });
    press("Save as rule");
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid regex pattern: (a");
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe("the add dialog", () => {
  // The tests choose the second account, so a dialog that simply fell back on the first one would
  // be noticed.
  const ACCOUNTS = [
    { id: "acc-0", name: "Brokerage" },
    { id: "acc-1", name: "Everyday Checking" },
  ];
  const addButton = () => screen.getByRole("button", { name: "Add" });
  // The last account used is kept in localStorage and would otherwise carry over into the next
  // test's starting form.
  beforeEach(() => localStorage.clear());

  it("starts with no category and no account, Add off until an account is chosen; checks in order, then sends income negated", async () => {
    const bridge = installFakeBridge({ "transactions.addTransaction": () => "manual-1" });
    const onSaved = vi.fn();
    render(<AddModal categories={CATEGORIES} accounts={ACCOUNTS} onClose={() => undefined} onSaved={onSaved} />);
    expect(document.activeElement).toBe(field("Date"));
    expect(field("Category").value).toBe("Uncategorized");
    expect(field("Account").value).toBe("");
    expect([...(field("Account") as unknown as HTMLSelectElement).options].map((o) => o.textContent)).toEqual([
      "— choose an account —",
      "Brokerage",
      "Everyday Checking",
    ]);
    expect(addButton().hasAttribute("disabled")).toBe(true);
    type("Account", "acc-1");
    expect(addButton().hasAttribute("disabled")).toBe(false);
    // Name and amount are both wrong at this point; the name is reported because checkAddForm
    // tests it first.
    type("Amount", "0");
    press("Add");
    expect(screen.getByRole("alert").textContent).toBe("Name is required");
    type("Name", " Paycheck ");
    press("Add");
    expect(screen.getByRole("alert").textContent).toBe("Enter an amount greater than 0");
    // The third decimal is kept and only the sign turns, giving -12.345: the form does not round,
    // the ledger does.
    type("Amount", "12.345");
    press("Income");
    press("Add");
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith("Transaction added"));
    // The name goes out trimmed. The date is checked by its shape alone, because the form starts
    // on the current day.
    expect(bridge.calls[0]!.args).toEqual([
      { accountId: "acc-1", date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), name: "Paycheck", amount: -12.345, category: "Uncategorized" },
    ]);
  });

  it("starts the next entry on the account the last one went to, while that account is there", async () => {
    installFakeBridge({ "transactions.addTransaction": () => "manual-1" });
    const first = render(<AddModal categories={CATEGORIES} accounts={ACCOUNTS} onClose={() => undefined} onSaved={() => undefined} />);
    type("Account", "acc-1");
    type("Name", "Corner Store");
    type("Amount", "4.50");
    press("Add");
    // The account is stored only as part of the add, which finishes later, so the test waits for
    // it before it unmounts.
    await waitFor(() => expect(localStorage.getItem("quorvant-add-account")).toBe("acc-1"));
    // Cleanup runs only after the test, and a second dialog beside this one would make each label
    // ambiguous.
    first.unmount();
    const second = render(<AddModal categories={CATEGORIES} accounts={ACCOUNTS} onClose={() => undefined} onSaved={() => undefined} />);
    expect(field("Account").value).toBe("acc-1");
    expect(field("Category").value).toBe("Uncategorized");
    second.unmount();
    // The remembered acc-1 is missing from this shorter list, so no account is chosen, not even
    // the one that is left.
    render(<AddModal categories={CATEGORIES} accounts={ACCOUNTS.slice(0, 1)} onClose={() => undefined} onSaved={() => undefined} />);
    expect(field("Account").value).toBe("");
  });

  it("without accounts offers none and keeps Add off", () => {
    installFakeBridge();
    render(<AddModal categories={CATEGORIES} accounts={[]} onClose={() => undefined} onSaved={() => undefined} />);
    expect([...(field("Account") as unknown as HTMLSelectElement).options].map((o) => o.textContent)).toEqual(["— choose an account —"]);
    expect(addButton().hasAttribute("disabled")).toBe(true);
  });

  it("shows the ledger's refusal and gives the button back", async () => {
    installFakeBridge({
      "transactions.addTransaction": () => Promise.reject(new Error("Transaction amount must be less than 1,000,000,000 in absolute value.")),
    });
    const onSaved = vi.fn();
    render(<AddModal categories={CATEGORIES} accounts={ACCOUNTS} onClose={() => undefined} onSaved={onSaved} />);
    type("Account", "acc-0");
    type("Name", "Yacht");
    // Greater than 0, so the form's own check lets it through and the refusal comes from the
    // bridge.
    type("Amount", "1000000000");
    press("Add");
    expect((await screen.findByRole("alert")).textContent).toBe("Transaction amount must be less than 1,000,000,000 in absolute value.");
    expect(addButton().hasAttribute("disabled")).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe("the tag dialogs", () => {
  // A small ledger in memory: two tags, with trip already on the transaction. Reads hand out
  // copies, so the dialog cannot see a later write through a list it already holds.
  function tagLedger() {
    const tags = [
      { id: 1, name: "groceries" },
      { id: 2, name: "trip" },
    ];
    const on = new Set<number>([2]);
    const bridge = installFakeBridge({
      "tags.getTagOptions": () => [...tags],
      "tags.getTransactionTagIds": () => new Set(on),
      "tags.addTagToTransaction": (_tx: string, id: number) => void on.add(id),
      "tags.removeTagFromTransaction": (_tx: string, id: number) => void on.delete(id),
      "tags.getOrCreateTag": (name: string) => {
        // The match is exact and case-sensitive, so asking for "Trip" here would create a second
        // tag. Keeping that from happening is left to the dialog.
        const found = tags.find((t) => t.name === name);
        if (found) return found.id;
        // With two tags the new one gets id 3, and the length after the push is that same id.
        tags.push({ id: tags.length + 1, name });
        return tags.length;
      },
    });
    return { bridge, tags, on };
  }
  const box = () => screen.getByRole("textbox", { name: "Filter" }) as HTMLInputElement;
  const enter = () => fireEvent.keyDown(box(), { key: "Enter" });

  it("toggles a tag, and Enter on groc creates groc and puts it on", async () => {
    const { on } = tagLedger();
    render(<TagModal tx={{ id: "tx-1", name: "CORNER", display_name: "Corner Store" }} onClose={() => undefined} />);
    expect(screen.getByRole("dialog", { name: "Tags Corner Store" })).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: "● trip" }));
    expect(await screen.findByRole("button", { name: "○ trip" })).toBeTruthy();
    expect(on.has(2)).toBe(false);
    // "groc" is only part of groceries. The tag stays listed, yet Enter creates the new one,
    // because no tag has exactly this name.
    fireEvent.change(box(), { target: { value: "groc" } });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toContain("○ groceries");
    enter();
    expect(await screen.findByRole("button", { name: "● groc" })).toBeTruthy();
    expect(box().value).toBe("");
  });

  // One text differs in case alone, the other also by a leading blank; both have to be recognized
  // as the existing trip.
  it.each(["Trip", " Trip"])("the text %j never makes a second trip tag", async (text) => {
    const { bridge } = tagLedger();
    render(<TagModal tx={{ id: "tx-1", name: "CORNER", display_name: null }} onClose={() => undefined} />);
    // The tags must have arrived before typing, or the dialog would have nothing to compare the
    // text with.
    await screen.findByRole("button", { name: "● trip" });
    fireEvent.change(box(), { target: { value: text } });
    enter();
    expect(screen.queryByText(/\+ create/)).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.calls.map((c) => c.name)).not.toContain("tags.getOrCreateTag");
  });

  it("says how to start when no tag exists", async () => {
    installFakeBridge({ "tags.getTagOptions": () => [], "tags.getTransactionTagIds": () => new Set() });
    render(<TagModal tx={{ id: "tx-1", name: "CORNER", display_name: null }} onClose={() => undefined} />);
    expect(await screen.findByText("No tags yet — type a name and press Enter.")).toBeTruthy();
  });

  it("the bulk tag dialog: Enter does nothing while a tag is listed, and creates and applies food", async () => {
    const { bridge } = tagLedger();
    const onPick = vi.fn();
    render(<BulkTagModal count={3} onClose={() => undefined} onPick={onPick} />);
    await screen.findByRole("button", { name: "trip" });
    // Unlike in the row's tag dialog, a partial match is enough here to keep Enter from creating a
    // tag.
    fireEvent.change(box(), { target: { value: "groc" } });
    enter();
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.change(box(), { target: { value: "food" } });
    expect(screen.getByRole("button", { name: "+ create & apply “food”" })).toBeTruthy();
    enter();
    // This 3 is the id of the tag just created after two others; that the dialog was also opened
    // for 3 rows is a coincidence.
    await waitFor(() => expect(onPick).toHaveBeenCalledWith(3));
    expect(bridge.calls.find((c) => c.name === "tags.getOrCreateTag")!.args).toEqual(["food"]);
  });

  // Needs no fake bridge, as the categories come in as a prop and the choice goes out through
  // onPick.
  it("the bulk category dialog lists what matches and picks one", () => {
    const onPick = vi.fn();
    render(<BulkCategoryModal categories={CATEGORIES} count={1} onClose={() => undefined} onPick={onPick} />);
    expect(screen.getByRole("dialog", { name: "Set category for 1 visible transaction" })).toBeTruthy();
    fireEvent.change(box(), { target: { value: "xyz" } });
    // Only the close button is left: unlike with tags, a text that matches nothing offers no way
    // to create a category.
    expect(
      within(screen.getByRole("dialog"))
        .queryAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["✕"]);
    // Upper-case DIN finds "Dining Out", so the filter ignores case, while onPick gets the
    // category as it is written in the list.
    fireEvent.change(box(), { target: { value: "DIN" } });
    fireEvent.click(screen.getByRole("button", { name: "Dining Out" }));
    expect(onPick).toHaveBeenCalledWith("Dining Out");
  });
});
