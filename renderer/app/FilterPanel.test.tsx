// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FilterOptions, TransactionFilter } from "../../core/ledger/filter.js";
import { installFakeBridge, type FakeBridge } from "../testing/fake-bridge.js";
import { renderScreen } from "../testing/render-screen.js";
import { FilterBar } from "./FilterBar.js";
import { PREVIEW_DEBOUNCE_MS } from "./FilterPanel.js";
import { useFilter, type FilterContext } from "../session/FilterProvider.js";

/**
 * "Uncategorized" stands in the middle of the list on purpose of the first test, which expects it
 * moved to the front and listed once.
 */
const OPTIONS: FilterOptions = {
  categories: ["Food", "Rent", "Uncategorized", "Travel"],
  accounts: [
    { id: "acc-1", name: "Checking", owner: "Sam" },
    { id: "acc-2", name: "Card", owner: "Alex" },
  ],
  owners: ["Alex", "Sam"],
  tags: ["trip", "work"],
};

let bridge: FakeBridge;
let shared: FilterContext;

/**
 * Hands the live filter session to the tests on each render, so they can compare `filter`,
 * `committed` and the history without going through a screen.
 */
function Probe() {
  shared = useFilter();
  return null;
}

/**
 * Mounts the bar and opens its panel. A function given as options replaces the whole handler,
 * which lets a test make the load fail. A start filter is committed before the click, because the
 * panel reads the committed filter once, when it opens.
 */
async function openPanel(options: FilterOptions | (() => never) = OPTIONS, start?: TransactionFilter) {
  bridge = installFakeBridge({
    "queries.getFilterOptions": typeof options === "function" ? options : () => options,
    "sync.getLastSyncedAt": () => null,
  });
  renderScreen(
    <>
      <FilterBar />
      <Probe />
    </>,
  );
  if (start) act(() => shared.setFilter(start));
  fireEvent.click(screen.getByRole("button", { name: /⌕ filter/ }));
  // Lets the options promise settle; until then the panel shows its loading text and has no
  // checkboxes to click.
  await act(async () => undefined);
}

const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;
/**
 * Advancing inside `act` makes React process the preview update that the timer sets, so assertions
 * right after it see the new state.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const chip = () => screen.getByRole("button", { name: /⌕ filter/ }).textContent;

// Just the two timeout functions are faked: the preview delay moves by hand, while promises still
// settle by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  // Unmounting comes first, so a pending preview timer is cleared by the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe("the filter panel", () => {
  it("starts from an empty filter with everything ticked, and Apply commits nothing new", async () => {
    await openPanel();
    expect(screen.getByRole("dialog", { name: "Filter" })).toBeTruthy();
    const categories = screen.getByRole("group", { name: /Categories/ });
    expect([...categories.querySelectorAll("label")].map((l) => l.textContent)).toEqual(["Uncategorized", "Food", "Rent", "Travel"]);
    expect(box("Food").checked && box("Checking").checked && box("Sam").checked).toBe(true);
    wait(500);
    // Identity, not equality: with everything ticked there is no preview, and `filter` is the
    // committed object itself.
    expect(shared.filter).toBe(shared.committed);
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Applying an unchanged empty filter must add no history step, so there is nothing to go back
    // to.
    expect([shared.canPop, chip()]).toEqual([false, "⌕ filter"]);
  });

  it("previews an unticked category after the wait, and not when ticked again within it", async () => {
    await openPanel();
    fireEvent.click(box("Food"));
    // One millisecond short of the wait the screens still show the empty filter; the next
    // millisecond brings the preview.
    wait(PREVIEW_DEBOUNCE_MS - 1);
    expect(shared.filter).toEqual({});
    wait(1);
    expect(shared.filter).toEqual({ categories: ["Uncategorized", "Rent", "Travel"] });
    expect(shared.committed).toEqual({});
    expect(chip()).toBe("⌕ filter: 3 categories");

    // Ticking Food makes the selection full again. Rent goes off and comes back 60 ms later, which
    // restarts the wait, so the choice without Rent never reaches the screens and the preview ends
    // as none.
    fireEvent.click(box("Food"));
    fireEvent.click(box("Rent"));
    wait(60);
    fireEvent.click(box("Rent"));
    wait(PREVIEW_DEBOUNCE_MS);
    expect(shared.filter).toBe(shared.committed);
  });

  it("applies the pending choice as one history step and clears the preview on every way out", async () => {
    await openPanel();
    // "None" leaves an empty list, which is kept as a real condition. Inverting the full account
    // selection empties it, and ticking Card then leaves "acc-2" alone. One click sets trip to
    // "has"; two clicks take work through "has" to "lacks".
    fireEvent.click(screen.getByRole("button", { name: "Categories: none" }));
    fireEvent.click(screen.getByRole("button", { name: "Accounts: invert" }));
    fireEvent.click(box("Card"));
    fireEvent.click(screen.getByRole("button", { name: "trip: any" }));
    fireEvent.click(screen.getByRole("button", { name: "work: any" }));
    fireEvent.click(screen.getByRole("button", { name: "work: has" }));
    wait(PREVIEW_DEBOUNCE_MS);
    const pending = {
      categories: [],
      accounts: ["acc-2"],
      tags: [
        { name: "trip", mode: "has" },
        { name: "work", mode: "lacks" },
      ],
    };
    expect(shared.filter).toEqual(pending);
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(shared.committed).toEqual(pending);
    expect(shared.filter).toBe(shared.committed);
    expect(shared.canPop).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: /⌕ filter/ }));
    await act(async () => undefined);
    // The reopened panel is built from the committed filter, so the earlier choices come back
    // ticked and unticked as applied.
    expect(box("Card").checked && !box("Checking").checked && !box("Food").checked).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Categories: all" }));
    wait(PREVIEW_DEBOUNCE_MS);
    // Ticking all categories drops that condition, so the preview now differs from what is
    // committed. Escape must then discard it without committing.
    expect(shared.filter).not.toBe(shared.committed);
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(shared.filter).toBe(shared.committed);
  });

  it("cycles a tag back to any, and inverts only the tags with a mode", async () => {
    await openPanel(OPTIONS, { tags: [{ name: "gone", mode: "has" }] });
    const trip = () => screen.getByRole("button", { name: /^trip:/ });
    // Three clicks run through "has" and "lacks" and back to no mode. The entry for trip stays in
    // the map with a null mode, which the inversion must leave out.
    fireEvent.click(trip());
    fireEvent.click(trip());
    fireEvent.click(trip());
    expect(trip().getAttribute("aria-label")).toBe("trip: any");
    fireEvent.click(screen.getByRole("button", { name: "work: any" }));
    fireEvent.click(screen.getByRole("button", { name: "Tags: invert" }));
    wait(PREVIEW_DEBOUNCE_MS);
    // A committed condition on a tag that no longer exists stays in the choice.
    expect(shared.filter.tags).toEqual([
      { name: "gone", mode: "lacks" },
      { name: "work", mode: "lacks" },
    ]);
  });

  it("hides the owners with one owner label and the accounts with none", async () => {
    // A single owner gives nothing to choose between, and empty lists have nothing to tick. The
    // hidden sections must also add no condition to the applied filter, which therefore holds
    // categories alone.
    await openPanel({ ...OPTIONS, accounts: [], owners: ["Sam"], tags: [] });
    expect(screen.queryByRole("group", { name: /Accounts/ })).toBeNull();
    expect(screen.queryByRole("group", { name: /Owners/ })).toBeNull();
    expect(screen.queryByRole("group", { name: /Tags/ })).toBeNull();
    fireEvent.click(box("Food"));
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(shared.committed).toEqual({ categories: ["Uncategorized", "Rent", "Travel"] });
  });

  it("says why when the options cannot be loaded, and offers only the dialog's own close", async () => {
    await openPanel(() => {
      throw new Error("database is locked");
    });
    expect(screen.getByText("Failed to load filter options: database is locked")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Apply" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    // A failed load is not tried again while the panel stays open.
    expect(bridge.calls.filter((c) => c.name === "queries.getFilterOptions")).toHaveLength(1);
  });
});

describe("the filter bar", () => {
  it("clears the filter as a history step, and the search text by button and Escape", async () => {
    await openPanel();
    fireEvent.click(box("Food"));
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(screen.getByText(/applies to/).textContent).toBe("applies to dashboard, transactions, trends");
    fireEvent.click(screen.getByRole("button", { name: "clear filter" }));
    expect(shared.committed).toEqual({});
    expect(screen.getByText(/no filters/).textContent).toBe("no filters · dashboard, transactions, trends");
    // Going back restores the filter that was in force before the clear, which proves that
    // clearing was recorded as a step of its own.
    act(() => shared.popFilter());
    expect(shared.committed).toEqual({ categories: ["Uncategorized", "Rent", "Travel"] });

    const search = screen.getByRole("textbox", { name: "Search transactions" }) as HTMLInputElement;
    fireEvent.change(search, { target: { value: "coffee" } });
    expect(shared.search).toBe("coffee");
    fireEvent.click(screen.getByRole("button", { name: "clear search" }));
    expect(shared.search).toBe("");
    fireEvent.change(search, { target: { value: "rent" } });
    act(() => shared.focusSearch());
    expect(document.activeElement).toBe(search);
    fireEvent.keyDown(search, { key: "Escape" });
    // Escape in the field does two things at once: it empties the search and gives up the focus.
    expect([shared.search, document.activeElement === search]).toEqual(["", false]);
  });
});
