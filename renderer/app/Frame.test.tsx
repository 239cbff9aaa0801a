// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState, type JSX } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Modal } from "../components/Modal.js";
import { installFakeBridge, type FakeBridge, type Handler } from "../testing/fake-bridge.js";
import { App, Providers } from "./App.js";
import { FilterBar } from "./FilterBar.js";
import { Frame } from "./Frame.js";
import { useNav } from "../session/nav.js";
import { SCREEN_LABELS, SCREEN_ORDER, type ScreenId } from "../session/screen-ids.js";
import { connectionNames } from "../bridge/connection-names.js";
import { bannerText } from "./SyncBanner.js";
import { canvasToOpen, NO_CANVAS_SEEN } from "./useCanvasCheck.js";

/**
 * Answers for a quiet start: no canvas, no sync failure, no sync running and no linked account. A
 * test replaces single entries by passing the same key to `start`.
 */
const BASE: Record<string, Handler> = {
  "app.getVersion": () => "1.4.2",
  "canvas.loadCurrentSpec": () => null,
  "sync.getStatus": () => [],
  "sync.isSyncing": () => false,
  "accounts.checkKeyHealth": () => ({ ok: true }),
  "queries.getLinkedAccounts": () => [],
  "sync.getLastSyncedAt": () => null,
};

/** Stand-ins for the screens: a title, what the navigation handed over, and a count of creations. */
let created = 0;
/**
 * The `useState` initializer runs once per mount, so the serial changes when a screen is created
 * again and not when it merely renders again. An `output` element has the role "status", which is
 * how the tests find both values.
 */
function stub(id: ScreenId) {
  return function Stub() {
    const { txFilter } = useNav();
    const [serial] = useState(() => ++created);
    return (
      <div>
        <h1>{SCREEN_LABELS[id]}</h1>
        <output aria-label="params">{JSON.stringify(txFilter)}</output>
        <output aria-label="serial">{serial}</output>
      </div>
    );
  };
}
/**
 * Built once for the module. A component function made anew on each render would be a new type to
 * React, which would remount it and raise the serial by itself.
 */
const STUBS = Object.fromEntries(SCREEN_ORDER.map((id) => [id, stub(id)])) as Record<ScreenId, () => JSX.Element>;

let bridge: FakeBridge;
/**
 * The async `act` lets promises that are already answered run their callbacks and React apply the
 * resulting state before the test goes on.
 */
const settle = () => act(async () => undefined);
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
/**
 * Sends the key to the window unless a target is given; an event fired at an element bubbles up
 * from there and keeps that element as its target.
 */
const press = (key: string, init: KeyboardEventInit = {}, target: Element | Window = window) => act(() => void fireEvent.keyDown(target, { key, ...init }));

// The shortcut preference is kept in localStorage, so without the clearing one test would switch
// shortcuts on for the next.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute("data-theme");
});
afterEach(cleanup);

/**
 * The bridge has to be in place before the render, because mounting already sends calls through
 * it. Handlers given by the test come last in the spread and win over BASE. A test that wants
 * shortcuts on stores the preference before calling this.
 */
async function start(handlers: Record<string, Handler> = {}) {
  bridge = installFakeBridge({ ...BASE, ...handlers });
  const view = render(
    <Providers>
      <Frame screens={STUBS} filterBar={<FilterBar />} />
    </Providers>,
  );
  await settle();
  return view;
}

describe("the frame", () => {
  it("lists every screen with the version, and starts on the dashboard", async () => {
    await start();
    const nav = screen.getByRole("navigation", { name: "Screens" });
    expect([...nav.querySelectorAll("button.navItem")].map((b) => b.textContent)).toEqual([
      "Dashboard",
      "Transactions",
      "Trends",
      "Net Worth",
      "Tags",
      "Health",
      "Rules",
      "Accounts",
      "Canvas",
      "Settings",
    ]);
    expect(screen.getByText("v1.4.2")).toBeTruthy();
    expect(heading()).toBe("Dashboard");
    expect(screen.getByRole("button", { name: "Dashboard", current: "page" })).toBeTruthy();
  });

  // A rejected call and an empty string must end the same way: no version element at all, rather
  // than a bare "v".
  it.each([
    ["a failure", () => Promise.reject(new Error("gone"))],
    ["an empty answer", () => ""],
  ])("shows no version on %s", async (_label, answer) => {
    const { container } = await start({ "app.getVersion": answer });
    expect(container.querySelector(".version")).toBeNull();
  });

  it("switches screens from the navigation column", async () => {
    await start();
    fireEvent.click(screen.getByRole("button", { name: "Net Worth" }));
    expect(heading()).toBe("Net Worth");
  });

  // Covers going to the screen that is already open, by click and by digit. Shortcuts are switched
  // on because the second half uses the 3 key.
  it("creates a screen afresh on every navigation, with an empty record without parameters", async () => {
    localStorage.setItem("quorvant-keys", "on");
    await start();
    // Both values are read through functions, since a new screen brings new elements and a kept
    // reference would show the old text.
    const serial = () => screen.getByRole("status", { name: "serial" }).textContent;
    const params = () => screen.getByRole("status", { name: "params" }).textContent;
    // Serials are compared with each other and never with a fixed number, because `created` counts
    // on across the tests of this module.
    const first = serial();
    fireEvent.click(screen.getByRole("button", { name: "Dashboard" }));
    expect(serial()).not.toBe(first);
    press("3");
    const trends = serial();
    press("3");
    expect([heading(), serial() !== trends, params()]).toEqual(["Trends", true, "{}"]);
  });

  // Renders `App` without the stubs, so the test rests on the navigation column and not on what a
  // screen shows.
  it("renders the window's own screens from the root", async () => {
    bridge = installFakeBridge(BASE);
    render(<App />);
    await settle();
    expect(screen.getByRole("navigation", { name: "Screens" })).toBeTruthy();
  });

  // Nothing is stored here, which also proves that shortcuts are off by default.
  it("ignores digits while the shortcut preference is off, and shows no digits", async () => {
    await start();
    press("3");
    expect(heading()).toBe("Dashboard");
    expect(document.querySelector(".navDigit")).toBeNull();
  });

  it.each([
    ["1", "Dashboard"],
    ["2", "Transactions"],
    ["3", "Trends"],
    ["4", "Net Worth"],
    ["5", "Tags"],
    ["6", "Health"],
    ["7", "Rules"],
    ["8", "Accounts"],
    ["9", "Canvas"],
    ["0", "Settings"],
  ])("opens the screen of digit %s while shortcuts are on", async (digit, title) => {
    localStorage.setItem("quorvant-keys", "on");
    await start();
    // The dashboard is open from the start, so digit 1 would pass even if it were ignored; going
    // to Transactions first makes the key do real work.
    if (digit === "1") press("2");
    press(digit);
    expect(heading()).toBe(title);
  });

  // The same key without a modifier opens Trends, so staying on the dashboard shows that the
  // modifier made the difference.
  it.each<[string, KeyboardEventInit]>([
    ["Control", { ctrlKey: true }],
    ["Alt", { altKey: true }],
    ["Command", { metaKey: true }],
  ])("ignores a digit with %s held", async (_label, init) => {
    localStorage.setItem("quorvant-keys", "on");
    await start();
    press("3", init);
    expect(heading()).toBe("Dashboard");
  });

  it("ignores digits typed into a field and under a dialog", async () => {
    localStorage.setItem("quorvant-keys", "on");
    await start();
    // The field is added to the body outside the React tree. Its key event still bubbles to the
    // window, so the digit has to be refused because of its target.
    const field = document.body.appendChild(document.createElement("input"));
    press("3", {}, field);
    expect(heading()).toBe("Dashboard");
    field.remove();

    // The dialog is rendered in a root of its own, apart from the frame, and must silence the
    // digits all the same.
    const dialog = render(<Modal title="Open" onClose={() => undefined} />);
    press("3");
    expect(heading()).toBe("Dashboard");
    dialog.unmount();
    // The digit works again once the dialog is gone, which shows that the dialog was what held it
    // back.
    press("3");
    expect(heading()).toBe("Trends");
  });

  it("shows digits in the navigation column while shortcuts are on", async () => {
    localStorage.setItem("quorvant-keys", "on");
    await start();
    // The digits follow the order of the column, so the tenth screen carries 0.
    expect([...document.querySelectorAll(".navDigit")].map((d) => d.textContent).join("")).toBe("1234567890");
  });
});

describe("the sync-failure banner", () => {
  // Covers the three ways a connection gets its name. For item-1 the nickname Rainy day is
  // preferred to the plain name Checking listed before it; item-9 has no linked account and shows
  // its id; an empty id becomes "account". Cash has no item and names nothing.
  it("names each failing connection and hides on the accounts screen", async () => {
    await start({
      "sync.getStatus": () => [
        { itemId: "item-1", error: "Login required" },
        { itemId: "item-9", error: "Bank down" },
        { itemId: "", error: "Offline" },
      ],
      "queries.getLinkedAccounts": () => [
        { item_id: "item-1", name: "Checking", nickname: null },
        { item_id: "item-1", name: "Savings", nickname: "Rainy day" },
        { item_id: null, name: "Cash", nickname: null },
      ],
    });
    expect(screen.getByRole("alert").textContent).toBe(
      "⚠ Sync failed — Rainy day: Login required  ·  item-9: Bank down  ·  account: Offline  ·  open Accounts to retry",
    );
    fireEvent.click(screen.getByRole("button", { name: "Accounts" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // A push replaces the list of failures: one entry brings the banner up, and an empty list takes
  // it away without a new start.
  it("follows the failure pushes", async () => {
    await start();
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => bridge.push("sync-status", [{ itemId: "", error: "No network" }]));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("⚠ Sync failed — account: No network  ·  open Accounts to retry");
    act(() => bridge.push("sync-status", []));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The closing hint to retry depends on there being at least one failure without `needsSignIn`.
  // In the first case the only failure has the flag, so the hint is missing; in the second, Two's
  // failure lacks it and the hint returns.
  it.each([
    [
      "only sign-in failures, which say where to go",
      [{ itemId: "a", error: "Sign in to One again: Accounts → Links → update link", needsSignIn: true as const }],
      "⚠ Sync failed — One: Sign in to One again: Accounts → Links → update link",
    ],
    [
      "a sign-in failure beside another",
      [
        { itemId: "a", error: "Sign in to One again: Accounts → Links → update link", needsSignIn: true as const },
        { itemId: "b", error: "Bank down" },
      ],
      "⚠ Sync failed — One: Sign in to One again: Accounts → Links → update link  ·  Two: Bank down  ·  open Accounts to retry",
    ],
  ])("asks for a retry unless every failure needs a new sign-in: %s", (_label, failures, text) => {
    expect(
      bannerText(
        failures,
        new Map([
          ["a", "One"],
          ["b", "Two"],
        ]),
      ),
    ).toBe(text);
  });

  // Connection a takes its institution's name. For b the placeholder is passed over and the blank
  // institution name counts as none, which leaves Checking. For c there is only a placeholder, so
  // no name is used and the banner falls back to the id.
  it("names a connection by its bank, never by the placeholder of an account the bank does not list", () => {
    const names = connectionNames([
      { item_id: "a", name: "Account not listed by the bank (…9f3a)", nickname: null, institution_name: "First Harbor", unlisted: true },
      { item_id: "b", name: "Account not listed by the bank (…1b2c)", nickname: null, institution_name: null, unlisted: true },
      { item_id: "b", name: "Checking", nickname: null, institution_name: " ", unlisted: false },
      { item_id: "c", name: "Account not listed by the bank (…7d8e)", nickname: null, institution_name: null, unlisted: true },
    ]);
    expect(
      bannerText(
        [
          { itemId: "a", error: "x" },
          { itemId: "b", error: "y" },
          { itemId: "c", error: "z" },
        ],
        names,
      ),
    ).toBe("⚠ Sync failed — First Harbor: x  ·  Checking: y  ·  c: z  ·  open Accounts to retry");
  });

  // An empty nickname counts as none, so a shows One, while b shows its nickname Joint.
  it("builds names from nicknames, else names", () => {
    const names = connectionNames([
      { item_id: "a", name: "One", nickname: "" },
      { item_id: "b", name: "Two", nickname: "Joint" },
    ]);
    expect(
      bannerText(
        [
          { itemId: "a", error: "x" },
          { itemId: "b", error: "y" },
        ],
        names,
      ),
    ).toBe("⚠ Sync failed — One: x  ·  Joint: y  ·  open Accounts to retry");
  });
});

describe("the canvas check", () => {
  // A fixed clock, passed in as an argument, keeps the ages in the table exact.
  const now = 1_000_000_000;
  // Without a writing time the field is left out altogether.
  const canvas = (writtenAt?: number, title = "Plan") => ({ title, ...(writtenAt === undefined ? {} : { _writtenAt: writtenAt }) });

  // The third column is what the previous look left behind: an empty string before the first look,
  // NO_CANVAS_SEEN after a look that found none, otherwise the canvas as JSON. A first look never
  // opens anything. Later, a changed canvas opens if it was written recently: 10 s ago does, 31 s
  // ago does not, and neither does one without a writing time. A null result means there is
  // nothing new to record.
  it.each<[string, Record<string, unknown> | null, string, { open: boolean } | null]>([
    ["no canvas at the first look", null, "", { open: false }],
    ["no canvas after one was seen", null, JSON.stringify(canvas(1)), null],
    ["no canvas again", null, NO_CANVAS_SEEN, null],
    ["the first canvas after none at the first look", canvas(now - 1000), NO_CANVAS_SEEN, { open: true }],
    ["the first canvas seen", canvas(now - 1000), "", { open: false }],
    ["the same canvas again", canvas(now - 1000), JSON.stringify(canvas(now - 1000)), null],
    ["a changed canvas written 10 s ago", canvas(now - 10_000, "New"), JSON.stringify(canvas(1)), { open: true }],
    ["a changed canvas written 31 s ago", canvas(now - 31_000, "New"), JSON.stringify(canvas(1)), { open: false }],
    ["a changed canvas without a writing time", canvas(undefined, "New"), JSON.stringify(canvas(1)), { open: false }],
  ])("%s", (_label, answer, last, expected) => {
    const seen = canvasToOpen(answer, last, now);
    // Keeps a null result as null and otherwise compares `open` alone, leaving out whatever else
    // the result carries.
    expect(seen && { open: seen.open }).toEqual(expected);
  });

  // The canvas found at the start only becomes the one last seen, so the dashboard stays. The
  // writing times come from the real clock here, because the running frame is not given a fixed
  // one.
  it("opens the canvas screen for a new canvas after a refresh push", async () => {
    let answer: unknown = canvas(Date.now(), "First");
    await start({ "canvas.loadCurrentSpec": () => answer });
    expect(heading()).toBe("Dashboard");
    // The handler reads `answer` at each call, so changing the variable before the push is enough
    // to serve a new canvas.
    answer = canvas(Date.now(), "Second");
    act(() => bridge.push("refresh"));
    await settle();
    expect(heading()).toBe("Canvas");
  });

  // The start without a canvas counts as a look, so the one that follows is new and opens; had it
  // been there at the start, it would not.
  it("opens the first canvas written after a start without one", async () => {
    let answer: unknown = null;
    await start({ "canvas.loadCurrentSpec": () => answer });
    answer = canvas(Date.now(), "First");
    act(() => bridge.push("refresh"));
    await settle();
    expect(heading()).toBe("Canvas");
  });
});
