// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { TransactionFilter } from "../../core/ledger/filter.js";
import { useFilter } from "../session/FilterProvider.js";
import { deferred, installFakeBridge } from "../testing/fake-bridge.js";
import { renderScreen } from "../testing/render-screen.js";
import { ChatDrawer } from "./ChatDrawer.js";
import { planNavigation } from "./navigation-request.js";

// Unmounts whatever the last test rendered. Without it an earlier drawer would stay in the
// document, and queries such as `getByRole` for one input or button could find two.
afterEach(cleanup);

describe("a navigation request", () => {
  // Accounts, tags and owners all start out filled, so a row that spreads `current` shows which of
  // them a request leaves alone and which it replaces.
  const current: TransactionFilter = { accounts: ["a1", "a2"], tags: [{ name: "trip", mode: "lacks" }], owners: ["Ana"] };
  // Each row holds the test's name, the target screen, the request, and the whole plan expected. A
  // row without `filter` means the filter stays as it is, so a category sent to the dashboard
  // changes nothing there.
  it.each([
    [
      "transactions with a category keeps the accounts, tags and owners",
      "transactions",
      { category: "Dining" },
      { filter: { ...current, categories: ["Dining"] } },
    ],
    [
      "transactions with an account and a tag replaces those",
      "transactions",
      { account: "a9", tag: "home", from: "2024-01-01" },
      { filter: { ...current, accounts: ["a9"], tags: [{ name: "home", mode: "has" }] }, params: { from: "2024-01-01" } },
    ],
    [
      "dashboard with a category leaves the filter and passes only the listed parameters",
      "dashboard",
      { category: "Dining", range: "year", anchor: "2024-05-01", accountName: "Chk" },
      { params: { range: "year", anchor: "2024-05-01" } },
    ],
    ["only an account name navigates without parameters", "dashboard", { accountName: "Checking" }, {}],
    ["trends with a category focuses it", "trends", { category: "Dining", search: "cafe" }, { params: { search: "cafe", focusCategory: "Dining" } }],
    ["tags with a tag focuses it", "tags", { tag: "trip" }, { params: { focusTag: "trip" } }],
    [
      "a canvas given as an object travels as JSON text",
      "canvas",
      { canvasSpec: { title: "Plan", elements: [] } },
      { params: { canvasSpec: '{"title":"Plan","elements":[]}' } },
    ],
  ] as const)("%s", (_label, screenId, request, plan) => {
    // `toEqual` treats a key set to undefined like a missing one, so the `{}` row holds whether
    // the plan leaves out `filter` and `params` or sets them to undefined.
    expect(planNavigation(screenId, request, current)).toEqual(plan);
  });
});

/**
 * Puts the filter state into the page as JSON, so tests can check what a navigation request
 * committed without reaching into the provider. An `output` element has the status role, so its
 * label is what tells it apart from other status elements.
 */
function FilterProbe() {
  const { committed, canPop } = useFilter();
  return <output aria-label="filter">{JSON.stringify({ committed, canPop })}</output>;
}

/**
 * Renders the drawer beside the filter probe and a foreign text field, over a fake bridge. `label`
 * is the answer to `agent:provider`; null stands for no key being set. Every `agent:run` adds an
 * unsettled promise to `turns`, so a test decides when a turn ends, and whether it fails, by
 * settling `turns[0]`.
 */
function setup(label: string | null = "anthropic/claude-haiku-4") {
  const turns: ReturnType<typeof deferred<void>>[] = [];
  const bridge = installFakeBridge(
    { "config.envPath": () => "/home/u/.quorvant-demo/.env" },
    {
      "agent:provider": () => label,
      "agent:run": () => {
        // The turn stays pending until the test settles it, which leaves room to push text, tools
        // and questions while it runs.
        const turn = deferred<void>();
        turns.push(turn);
        return turn.promise;
      },
    },
  );
  const view = renderScreen(
    <>
      <FilterProbe />
      <input aria-label="elsewhere" />
      <ChatDrawer />
    </>,
  );
  // Plays the main process sending an event. `act` lets React apply the resulting updates before
  // the next assertion reads the page.
  const push = (channel: string, ...values: unknown[]) => act(() => bridge.push(channel, ...values));
  const filterNow = () => JSON.parse(screen.getByRole("status", { name: "filter" }).textContent!);
  return { bridge, view, turns, push, filterNow, user: userEvent.setup() };
}

/**
 * Waits for the closed bar to show the model's name, which arrives asynchronously, then opens the
 * drawer. The pattern contains the default label, so this helper works only after `setup()`
 * without an argument.
 */
const openDrawer = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(await screen.findByRole("button", { name: /ask anything about your finances \(anthropic\/claude-haiku-4\)/ }));
  return screen.getByRole("textbox", { name: "Message to the agent" });
};

describe("the chat drawer", () => {
  it("reads 'no API key set' collapsed and keeps the input closed without a key", async () => {
    const { user } = setup(null);
    const bar = await screen.findByRole("button", { name: /no API key set/ });
    expect(bar.title).toBe("Toggle with `");
    await user.click(bar);
    // The file named is the one the settings write, the demo folder's in demo mode.
    expect(screen.getByText("No API key — add ANTHROPIC_API_KEY or OPENAI_API_KEY to /home/u/.quorvant-demo/.env")).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "Message to the agent" }) as HTMLInputElement;
    expect(field.disabled).toBe(true);
    expect(field.placeholder).toBe("No API key configured");
  });

  it("toggles with the backtick anywhere but in another text field, its own input included; opening puts the focus in the input", async () => {
    const { user } = setup();
    await screen.findByRole("button", { name: /ask anything/ });
    // The same key press in a foreign text field must stay ordinary typing, so the drawer remains
    // closed.
    fireEvent.keyDown(screen.getByRole("textbox", { name: "elsewhere" }), { key: "`" });
    expect(screen.queryByRole("textbox", { name: "Message to the agent" })).toBeNull();
    fireEvent.keyDown(document.body, { key: "`" });
    const field = screen.getByRole("textbox", { name: "Message to the agent" });
    expect(document.activeElement).toBe(field);
    // The trailing backtick is typed into the drawer's own input. It closes the drawer and is not
    // added to the draft.
    await user.type(field, "half typed`");
    expect(screen.queryByRole("textbox", { name: "Message to the agent" })).toBeNull();
    // Reopens with Ctrl held, so the modifier does not block the toggle. The draft coming back
    // without a backtick shows that it outlives the closed panel.
    fireEvent.keyDown(document.body, { key: "`", ctrlKey: true });
    expect((screen.getByRole("textbox", { name: "Message to the agent" }) as HTMLInputElement).value).toBe("half typed");
  });

  it("streams a turn with its cursor, a tool line and a confirmation; the text before the call and after it keep their order", async () => {
    const { user, push, turns, bridge } = setup();
    const field = await openDrawer(user);
    // The blanks around the text are trimmed before sending: "  rename trip  " reaches the bridge
    // as "rename trip".
    await user.type(field, "  rename trip  {Enter}");
    expect((field as HTMLInputElement).value).toBe("");
    expect(bridge.invokes.find((i) => i.channel === "agent:run")!.values).toEqual(["rename trip"]);
    expect(screen.getByText("⟳ thinking…")).toBeTruthy();
    push("agent:text", "Renaming <b>it</b>. ");
    expect(screen.getByText("▊")).toBeTruthy();
    // Two calls are open at once, told apart by their last value, so finishing `call_1` further
    // down must leave `call_2` spinning.
    push("agent:tool", "rename_tag", 'Rename tag "trip"', "call_1");
    push("agent:tool", "list_tags", "list_tags", "call_2");
    expect(screen.getByText('⟳ Rename tag "trip"')).toBeTruthy();
    push("agent:confirm", 7, 'Rename tag "trip" to "travel"');
    expect(screen.getByText('⚠ Rename tag "trip" to "travel"')).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    // The answer carries the question's own number, 7, so it can be matched to the request that is
    // waiting.
    expect(bridge.invokes.at(-1)).toEqual({ channel: "agent:respond-confirm", values: [7, true] });
    expect(screen.queryByRole("group", { name: "Confirm the change" })).toBeNull();
    push("agent:tool-done", "call_1");
    expect(screen.getByText('· Rename tag "trip"')).toBeTruthy();
    expect(screen.getByText("⟳ list_tags")).toBeTruthy();
    push("agent:text", "Done.");
    // The async form of `act` also lets the code waiting on the turn's promise run before the
    // transcript is read.
    await act(async () => turns[0]!.resolve());
    const texts = screen.getAllByText(/./, { selector: ".drawerText" }).map((n) => n.textContent);
    // `list_tags` never got a `agent:tool-done`, yet it reads as finished, because the end of the
    // turn closes calls still open. The confirmed line follows both tools since it was answered
    // after they began, and "Done." stays apart from the text streamed before the calls.
    expect(texts).toEqual(["rename trip", "Renaming <b>it</b>. ", '· Rename tag "trip"', "· list_tags", '✓ Rename tag "trip" to "travel"', "Done."]);
    // Markup in the model's answer must show as plain characters and never become an element.
    expect(document.querySelector(".drawerTranscript b")).toBeNull();
    expect(screen.queryByText("▊")).toBeNull();
  });

  it("shows a failed turn as its error line and drops its streamed text; Cancel adds its line", async () => {
    const { user, push, turns } = setup();
    const field = await openDrawer(user);
    await user.type(field, "go{Enter}");
    push("agent:text", "half an answer");
    push("agent:confirm", 3, "Delete tag");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // The rejection ends the turn after the question was answered, so the cancelled line must
    // survive while the half-streamed answer is dropped.
    await act(async () => turns[0]!.reject(new Error("401 invalid x-api-key")));
    expect(screen.getByText("✗ Cancelled")).toBeTruthy();
    expect(screen.getByText("Error: 401 invalid x-api-key")).toBeTruthy();
    expect(screen.queryByText("half an answer")).toBeNull();
  });

  it("sends nothing of blanks only, nor while a turn runs, which it says, keeping the typed text", async () => {
    const { user, bridge, turns } = setup();
    const field = (await openDrawer(user)) as HTMLInputElement;
    await user.type(field, "   {Enter}");
    expect(bridge.invokes.filter((i) => i.channel === "agent:run")).toEqual([]);
    // Empties the field of any blanks left from the first attempt, so the next message is exactly
    // "one".
    await user.clear(field);
    await user.type(field, "one{Enter}");
    await user.type(field, "two{Enter}");
    // The refused message stays in the input, so it can be sent once the running turn is over.
    expect(field.value).toBe("two");
    expect(bridge.invokes.filter((i) => i.channel === "agent:run").length).toBe(1);
    expect(screen.getByRole("status", { name: "" }).textContent).toBe("A reply is under way — send your message once it has finished.");
    await act(async () => turns[0]!.resolve());
    expect(screen.queryByText(/A reply is under way/)).toBeNull();
  });

  it("clears mid-stream for good: the partial answer and the box go, and nothing of that turn comes back", async () => {
    const { user, push, turns } = setup();
    const field = await openDrawer(user);
    await user.type(field, "go{Enter}");
    push("agent:text", "half an ");
    push("agent:confirm", 4, "Delete tag");
    await user.click(screen.getByRole("button", { name: "clear" }));
    expect(screen.queryByText(/half an/)).toBeNull();
    expect(screen.queryByRole("group", { name: "Confirm the change" })).toBeNull();
    // Text that arrives after the clear still belongs to the old turn, as does its end below;
    // neither may bring anything back into the emptied transcript.
    push("agent:text", "answer");
    await act(async () => turns[0]!.resolve());
    expect(screen.queryByText(/answer/)).toBeNull();
    expect(screen.getByText(/Ask anything about your finances/)).toBeTruthy();
  });

  it("shows a question waiting while minimized on the bar, and opens on the box", async () => {
    const { user, push } = setup();
    const field = await openDrawer(user);
    await user.type(field, "hide dining{Enter}");
    // Minimizing comes before the question, so it arrives with only the bar on screen. The
    // conversation is held above both bar and panel, which is why the question is there on
    // reopening.
    await user.click(screen.getByRole("button", { name: "▾ minimize" }));
    push("agent:confirm", 9, 'Hide category "Dining" from totals and charts (12 transactions)');
    const bar = screen.getByRole("button", { name: /waiting for your answer/ });
    expect(bar.textContent).toContain('⚠ waiting for your answer: Hide category "Dining" from totals and charts (12 transactions)');
    // The turn is still running, but a waiting question takes the place of the busy mark.
    expect(bar.textContent).not.toContain("⟳");
    await user.click(bar);
    expect(screen.getByRole("group", { name: "Confirm the change" }).textContent).toContain('⚠ Hide category "Dining"');
  });

  it("clears the transcript at once and asks for a reset; Escape collapses", async () => {
    const { user, turns, bridge } = setup();
    const field = await openDrawer(user);
    await user.type(field, "hello{Enter}");
    await act(async () => turns[0]!.resolve());
    await user.click(screen.getByRole("button", { name: "clear" }));
    // The reset is the last call made, and the transcript is already empty right after the click.
    expect(bridge.invokes.at(-1)!.channel).toBe("agent:reset");
    expect(screen.queryByText("hello")).toBeNull();
    // Clear stays within reach with an empty transcript.
    expect(screen.getByRole("button", { name: "clear" })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Message to the agent" }), { key: "Escape" });
    expect(screen.getByRole("button", { name: /ask anything/ })).toBeTruthy();
  });

  it("turns a navigation request into a filter commit and a navigation", async () => {
    const { push, view, filterNow } = setup();
    await screen.findByRole("button", { name: /ask anything/ });
    push("agent:navigate", "transactions", { category: "Dining", from: "2024-01-01" });
    // The category goes into the filter while `from` travels only as a navigation parameter.
    // `canPop` shows that the commit can be undone.
    expect(filterNow()).toEqual({ committed: { categories: ["Dining"] }, canPop: true });
    expect(view.navigations).toEqual([{ screen: "transactions", params: { from: "2024-01-01" } }]);
    push("agent:navigate", "transactions", { category: "Dining" });
    push("agent:navigate", "dashboard", { accountName: "Checking" });
    // An account name alone yields neither filter nor parameters, so the screen changes and the
    // category committed before it stays.
    expect(view.navigations.at(-1)).toEqual({ screen: "dashboard", params: undefined });
    expect(filterNow().committed).toEqual({ categories: ["Dining"] });
  });
});
