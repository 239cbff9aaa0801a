// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TransactionFilter } from "../../../core/ledger/filter.js";
import type { RangeSummary } from "../../../core/ledger/summaries.js";
import type { TagStats } from "../../../core/ledger/tags.js";
import { useFilter } from "../../session/FilterProvider.js";
import type { NavParams } from "../../session/nav.js";
import { installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { drillFilter, tagKpis, visibleTags } from "./tag-view.js";
import { Tags } from "./Tags.js";

/**
 * Mounts the tags screen over a fake bridge whose handlers answer by call name, and checks the
 * helpers of tag-view directly where no screen is needed. A test goes through open, which installs
 * the bridge, renders and waits for the first reads, then acts on the screen and calls settle
 * before it looks at anything that depends on an answer. What was asked of the bridge is read back
 * through callsOf, and the shared filter through a small component rendered beside the screen.
 * Both rest on module variables that the latest open fills anew.
 */
const BASE: Record<string, Handler> = {
  "sync.getStatus": () => [],
  "sync.isSyncing": () => false,
  "accounts.checkKeyHealth": () => ({ ok: true }),
};
/**
 * Starts from a tag without transactions, so that a test names only the figures it looks at.
 * Nothing ties the figures together: a count of 3 may stand beside sums of 0.
 */
const tag = (id: number, name: string, extra: Partial<TagStats> = {}): TagStats => ({
  id,
  name,
  count: 0,
  inflow: 0,
  outflow: 0,
  earliest: null,
  latest: null,
  ...extra,
});
/**
 * The default answer for a tag's summary. Its empty byCategory leads the detail to its text for a
 * tag without expenses instead of the table.
 */
const EMPTY: RangeSummary = { income: 0, expenses: 0, net: 0, byCategory: [] };

let bridge: FakeBridge;
/**
 * Not reset between tests, so it means something only after an open in the same test.
 */
let committed: TransactionFilter | undefined;
/**
 * The async act lets waiting promise callbacks run and applies the state changes they cause.
 * Without it an assertion would still see the screen as it was before the bridge answered.
 */
const settle = () => act(async () => undefined);
/**
 * Keeps the order of the calls and one argument list for each, so a length of 2 for the tag list
 * means the first read and one reload.
 */
const callsOf = (name: string) => bridge.calls.filter((c) => c.name === name).map((c) => c.args);

/**
 * Gives the tests a hand on the shared filter, which can be reached only through a hook inside the
 * provider.
 */
function SharedFilter({ initial }: { initial?: TransactionFilter }) {
  const { setFilter, committed: now } = useFilter();
  // Runs once after the mount, so the starting filter is not put back over the one that a drill
  // writes later.
  useEffect(() => {
    if (initial) setFilter(initial);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Copied at each render, so the value is current as soon as the event that changed the filter
  // has been handled.
  committed = now;
  return null;
}

/**
 * The bridge has to be installed before the render, because the screen starts reading when it
 * mounts. Later handlers win: those of a test replace the default tag list and summary, which are
 * themselves laid over BASE. A focusTag in txFilter opens the screen with that tag chosen, and
 * initial seeds the shared filter.
 */
async function open(tags: TagStats[], handlers: Record<string, Handler> = {}, txFilter: NavParams = {}, initial?: TransactionFilter) {
  bridge = installFakeBridge({ ...BASE, "queries.getAllTags": () => tags, "queries.getTagSummary": () => EMPTY, ...handlers });
  const view = renderScreen(
    <>
      <SharedFilter initial={initial} />
      <Tags />
    </>,
    { screen: "tags", txFilter },
  );
  await settle();
  return view;
}

/**
 * Reads each cell as label, figure and class of the figure. TagDetail sets no class for an empty
 * tone, which reads back as an empty string, so the count ends in "" just as in the direct test of
 * tagKpis.
 */
const kpiTexts = () =>
  [...document.querySelectorAll(".kpiCell")].map((c) => [
    c.querySelector(".kpiLabel")!.textContent,
    c.querySelector(".kpiFigure")!.textContent,
    c.querySelector(".kpiFigure > span")?.className ?? "",
  ]);

beforeEach(() => localStorage.clear());
// Unmounts the screen, as the queries search the whole document and would otherwise find the
// previous test's elements too.
afterEach(cleanup);

describe("the tag figures", () => {
  // The net is given apart from the row because tagKpis takes it from the summary and never
  // subtracts: 1200.5, 200 and 1000.5 are three separate inputs. A net of exactly 0 counts as
  // positive, hence "+$0.00" with the tone pos.
  it.each([
    [
      "a tag without transactions",
      tag(1, "a"),
      0,
      [
        ["Inflow", "$0.00", "pos"],
        ["Outflow", "$0.00", "neg"],
        ["Net", "+$0.00", "pos"],
        ["Txns", "0", ""],
      ],
    ],
    [
      "a tag whose ignored row counts but adds no money",
      tag(1, "a", { count: 2, outflow: 40 }),
      -40,
      [
        ["Inflow", "$0.00", "pos"],
        ["Outflow", "$40.00", "neg"],
        ["Net", "-$40.00", "neg"],
        ["Txns", "2", ""],
      ],
    ],
    [
      "a tag with more in than out",
      tag(1, "a", { count: 3, inflow: 1200.5, outflow: 200 }),
      1000.5,
      [
        ["Inflow", "$1,200.50", "pos"],
        ["Outflow", "$200.00", "neg"],
        ["Net", "+$1,000.50", "pos"],
        ["Txns", "3", ""],
      ],
    ],
  ])("%s", (_name, row, net, expected) => {
    expect(tagKpis(row, { net }).map((k) => [k.label, k.text, k.tone])).toEqual(expected);
  });

  it("shows them for the chosen tag once its summary arrived, with its spending by category", async () => {
    const summary: RangeSummary = {
      income: 0,
      expenses: 90,
      net: -90,
      byCategory: [
        { category: "Food", total: 60 },
        { category: "Travel", total: 30 },
      ],
    };
    await open([tag(1, "trip", { count: 3, outflow: 90, earliest: "2026-01-02", latest: "2026-02-10" })], { "queries.getTagSummary": () => summary });
    // No focusTag was given, so this click is what chooses the tag and starts the read of its
    // summary.
    fireEvent.click(screen.getByText("trip"));
    await settle();
    expect(screen.getByRole("heading", { name: "# trip" })).toBeTruthy();
    expect(kpiTexts()).toEqual([
      ["Inflow", "$0.00", "pos"],
      ["Outflow", "$90.00", "neg"],
      ["Net", "-$90.00", "neg"],
      ["Txns", "3", ""],
    ]);
    // The first row is the header and is cut off. The text of a row joins its cells, and the bar
    // adds none, which leaves "Food$60.00".
    const table = screen.getByRole("table", { name: "Spending by category" });
    expect(
      within(table)
        .getAllByRole("row")
        .slice(1)
        .map((r) => r.textContent),
    ).toEqual(["Food$60.00", "Travel$30.00"]);
    // One call in all, made with the tag's name, proves that nothing was read before the click and
    // nothing twice after it.
    expect(callsOf("queries.getTagSummary")).toEqual([["trip"]]);
  });

  it("reads no summary without a chosen tag, and says so in both columns when there are no tags", async () => {
    await open([]);
    expect(screen.getByText("No tags yet — create one, or tag transactions directly.")).toBeTruthy();
    expect(screen.getByText("Select a tag to see its breakdown.")).toBeTruthy();
    // With no tag selected the summary query answers null by itself and does not reach the bridge.
    expect(callsOf("queries.getTagSummary")).toEqual([]);
  });
});

describe("the tag list", () => {
  // Chosen so that the orders differ: by latest date Grocery run (2026-01) leads Groceries
  // (2025-03), while by earliest date Work (2023-01) comes first. Travel has no dates and goes
  // last in both.
  const rows = [
    tag(1, "Groceries", { earliest: "2025-01-01", latest: "2025-03-01" }),
    tag(2, "Grocery run", { earliest: "2024-05-01", latest: "2026-01-01" }),
    tag(3, "Travel"),
    tag(4, "Work", { earliest: "2023-01-01", latest: "2023-02-01" }),
  ];

  // The const assertion keeps the sort names as literals, which visibleTags needs for its TagSort
  // parameter; plain strings would not pass the type check.
  it.each([
    ["gro", "name", ["Groceries", "Grocery run"]],
    ["", "recent", ["Grocery run", "Groceries", "Work", "Travel"]],
    ["", "oldest", ["Work", "Grocery run", "Groceries", "Travel"]],
  ] as const)("filter %j sorted by %s", (text, sort, names) => {
    expect(visibleTags(rows, text, sort).map((t) => t.name)).toEqual(names);
  });

  it("says no tag matches the filter text, and Escape in the field empties it", async () => {
    await open(rows);
    const field = screen.getByPlaceholderText("Filter tags…");
    fireEvent.change(field, { target: { value: "zz" } });
    expect(screen.getByText('No tags matching "zz".')).toBeTruthy();
    fireEvent.keyDown(field, { key: "Escape" });
    expect((field as HTMLInputElement).value).toBe("");
    // The table takes the place of the empty text only when some tag matches again, so its return
    // shows that the list itself was filtered anew and not just the field emptied.
    expect(screen.getByRole("table", { name: "Tags" })).toBeTruthy();
  });

  // The held name stays "groceries" as focusTag gave it, although it finds "Groceries". A rename
  // carries the selection along only if the held name equals the tag's name exactly, so here it is
  // left alone, and after the reload no tag answers to it.
  it("selects the tag that focusTag names, case ignored; a rename then loses it", async () => {
    // The list handler reads this variable at each call, so the reload after the rename sees the
    // new name. The map builds a new array, which leaves rows unchanged for the other tests.
    let stored = rows;
    await open(
      rows,
      {
        "queries.getAllTags": () => stored,
        "tags.renameTag": (id: number, name: string) => void (stored = stored.map((t) => (t.id === id ? { ...t, name } : t))),
      },
      { focusTag: "groceries" },
    );
    expect(screen.getByRole("heading", { name: "# Groceries" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "rename" }));
    const dialog = screen.getByRole("dialog", { name: 'Rename "Groceries"' });
    fireEvent.change(within(dialog).getByPlaceholderText("Tag name"), { target: { value: " Food " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await settle();
    // The blanks typed around the name are gone by the time it reaches the bridge, and the tag is
    // addressed by its id.
    expect(callsOf("tags.renameTag")).toEqual([[1, "Food"]]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("Tag renamed");
    expect(screen.getByText("Select a tag to see its breakdown.")).toBeTruthy();
  });
});

describe("drilling into the transactions", () => {
  it("replaces the tag conditions by the tag and, from a category row, the categories by that category", async () => {
    const summary: RangeSummary = { income: 0, expenses: 10, net: -10, byCategory: [{ category: "Food", total: 10 }] };
    const view = await open(
      [tag(1, "trip", { count: 1, outflow: 10 })],
      { "queries.getTagSummary": () => summary },
      { focusTag: "trip" },
      {
        tags: [{ name: "other", mode: "lacks" }],
        categories: ["Rent", "Food"],
        accounts: ["chk"],
      },
    );
    // No settle is needed after this click: the drill sets the filter and navigates at once,
    // without waiting for the bridge.
    fireEvent.click(screen.getByText("Food"));
    // The lacks condition on "other" is replaced, not joined, and "Rent" gives way to the clicked
    // category, while the account condition comes through untouched.
    expect(committed).toEqual({ tags: [{ name: "trip", mode: "has" }], categories: ["Food"], accounts: ["chk"] });
    expect(view.navigations).toEqual([{ screen: "transactions", params: { drillFrom: "tags" } }]);
    // A drill without a category, as the button for all transactions makes it, keeps the
    // categories already set.
    expect(drillFilter({ categories: ["Rent"] }, "trip")).toEqual({ categories: ["Rent"], tags: [{ name: "trip", mode: "has" }] });
  });
});

describe("writes", () => {
  it("creates a tag, toasts it and reads the list again", async () => {
    await open([], { "tags.createTag": () => true });
    fireEvent.click(screen.getByRole("button", { name: "+ New tag" }));
    const dialog = screen.getByRole("dialog", { name: "New tag" });
    fireEvent.change(within(dialog).getByPlaceholderText("Tag name"), { target: { value: "  trip " } });
    // Enter in the field has to save just as the button does, which the other tests use.
    fireEvent.keyDown(within(dialog).getByPlaceholderText("Tag name"), { key: "Enter" });
    await settle();
    expect(callsOf("tags.createTag")).toEqual([["trip"]]);
    expect(screen.getByRole("status").textContent).toBe('Created "trip"');
    // The fake keeps answering with an empty list, so the reload is proved by the second read and
    // not by a new row.
    expect(callsOf("queries.getAllTags")).toHaveLength(2);
  });

  it("says a tag of the name exists instead of that it was created, and keeps the dialog to change the name", async () => {
    // A taken name is answered with false and not with a rejection, so it arrives in the success
    // branch of create, which sets the error and returns before closing the dialog.
    await open([tag(1, "trip")], { "tags.createTag": (name: string) => name !== "trip" });
    fireEvent.click(screen.getByRole("button", { name: "+ New tag" }));
    const dialog = screen.getByRole("dialog", { name: "New tag" });
    fireEvent.change(within(dialog).getByPlaceholderText("Tag name"), { target: { value: "trip" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await settle();
    expect(within(dialog).getByRole("alert").textContent).toBe('A tag named "trip" already exists');
    expect(screen.queryByText('Created "trip"')).toBeNull();
    fireEvent.change(within(dialog).getByPlaceholderText("Tag name"), { target: { value: "trip 2026" } });
    // This second save goes through only because the first has finished: while a write is running,
    // useTagEdits drops any further one without a word.
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe('Created "trip 2026"');
  });

  it("keeps a failed rename's dialog open with its reason, and still reads the list again", async () => {
    await open([tag(1, "a"), tag(2, "b")], { "tags.renameTag": () => Promise.reject(new Error("UNIQUE constraint failed: tags.name")) }, { focusTag: "a" });
    fireEvent.click(screen.getByRole("button", { name: "rename" }));
    const dialog = screen.getByRole("dialog");
    fireEvent.change(within(dialog).getByPlaceholderText("Tag name"), { target: { value: "b" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await settle();
    expect(within(screen.getByRole("dialog")).getByRole("alert").textContent).toBe("Could not rename the tag: UNIQUE constraint failed: tags.name");
    // The typed name has to outlive both the failure and the reload, so that the user can correct
    // it instead of starting over.
    expect((within(screen.getByRole("dialog")).getByPlaceholderText("Tag name") as HTMLInputElement).value).toBe("b");
    expect(callsOf("queries.getAllTags")).toHaveLength(2);
  });

  it("deletes at once, clears the selection and toasts; a failed delete toasts its reason and keeps the selection", async () => {
    // Switched between the two clicks, so that the same button and handler first fail and then
    // succeed.
    let fail = true;
    await open([tag(7, "trip")], { "tags.deleteTag": () => (fail ? Promise.reject(new Error("disk I/O error")) : undefined) }, { focusTag: "trip" });
    fireEvent.click(screen.getByRole("button", { name: "delete" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe('Could not delete "trip": disk I/O error');
    expect(screen.getByRole("heading", { name: "# trip" })).toBeTruthy();
    // The list is read again after a failed write too, since the reload hangs on the end of the
    // write and not on its success.
    expect(callsOf("queries.getAllTags")).toHaveLength(2);
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "delete" }));
    await settle();
    expect(callsOf("tags.deleteTag")).toEqual([[7], [7]]);
    expect(screen.getByRole("status").textContent).toBe('Deleted "trip"');
    // The fake still lists the tag after the delete, so the empty detail can come only from the
    // cleared selection.
    expect(screen.getByText("Select a tag to see its breakdown.")).toBeTruthy();
  });
});

describe("a failed read of the tags screen", () => {
  // A function, so that each read gets a rejection of its own; one rejected promise made up front
  // could be reported as unhandled before a read takes it.
  const locked = () => Promise.reject(new Error("the ledger is locked"));

  it("says the tag list's failure with Retry in its card while the rest of the screen draws", async () => {
    let fail = true;
    await open([], { "queries.getAllTags": () => (fail ? locked() : [tag(1, "trip")]) });
    // Searching inside the card shows that the failure stays there; an alert elsewhere on the
    // screen would not satisfy the test.
    const list = document.querySelector(".tagsList") as HTMLElement;
    expect(within(list).getByRole("alert").textContent).toContain("the ledger is locked");
    expect(screen.getByRole("button", { name: "+ New tag" })).toBeTruthy();
    expect(screen.getByText("Select a tag to see its breakdown.")).toBeTruthy();

    fail = false;
    fireEvent.click(within(list).getByRole("button", { name: "Retry" }));
    await settle();
    expect(within(list).queryByRole("alert")).toBeNull();
    expect(within(screen.getByRole("table", { name: "Tags" })).getByText("trip")).toBeTruthy();
  });

  // The tag list succeeds and only the summary fails, so the chosen row is known and its heading
  // and buttons can be drawn around the error.
  it("says a tag's figures failed in its detail with Retry, keeping the list and the tag's actions", async () => {
    let fail = true;
    await open([tag(1, "trip", { count: 1 }), tag(2, "home")], { "queries.getTagSummary": () => (fail ? locked() : EMPTY) }, { focusTag: "trip" });
    const detail = document.querySelector(".tagsDetail") as HTMLElement;
    expect(within(detail).getByRole("alert").textContent).toContain("the ledger is locked");
    expect(within(detail).getByRole("button", { name: "all transactions →" })).toBeTruthy();
    // Three rows are the header and the two tags.
    expect(within(screen.getByRole("table", { name: "Tags" })).getAllByRole("row")).toHaveLength(3);

    fail = false;
    fireEvent.click(within(detail).getByRole("button", { name: "Retry" }));
    await settle();
    expect(within(detail).queryByRole("alert")).toBeNull();
    expect(within(detail).getByText("No expense data for this tag.")).toBeTruthy();
  });
});
