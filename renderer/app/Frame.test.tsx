// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Modal } from "../components/Modal.js";
import { installFakeBridge, type FakeBridge, type Handler } from "../testing/fake-bridge.js";
import { App } from "./App.js";
import { bannerText, connectionNames } from "./SyncBanner.js";
import { canvasToOpen } from "./useCanvasCheck.js";

const BASE: Record<string, Handler> = {
  "app.getVersion": () => "1.4.2",
  "canvas.loadCurrentSpec": () => null,
  "sync.getStatus": () => [],
  "sync.isSyncing": () => false,
  "accounts.checkKeyHealth": () => ({ ok: true }),
  "queries.getLinkedAccounts": () => [],
  // The dashboard and trends over an empty ledger.
  "queries.getDataBounds": () => ({ minDate: "2000-01-01", maxDate: "2099-12-31" }),
  "queries.getRangeSummary": () => ({ income: 0, expenses: 0, net: 0, byCategory: [] }),
  "queries.getFlexSummary": () => ({ fixed: 0, flexible: 0, discretionary: 0, untagged: 0 }),
  "queries.getUncategorizedCount": () => 0,
  "queries.getAccountRows": () => [],
  "queries.getOwnerRows": () => [],
  "trends.buildTrendViews": () => [],
  "trends.getPeriodTotals": () => [],
  "sync.getLastSyncedAt": () => null,
};

let bridge: FakeBridge;
const settle = () => act(async () => undefined);
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
const press = (key: string, init: KeyboardEventInit = {}, target: Element | Window = window) => act(() => void fireEvent.keyDown(target, { key, ...init }));

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute("data-theme");
});
afterEach(cleanup);

async function start(handlers: Record<string, Handler> = {}) {
  bridge = installFakeBridge({ ...BASE, ...handlers });
  const view = render(<App />);
  await settle();
  return view;
}

describe("the frame", () => {
  it("lists every screen with the version, and starts on the dashboard", async () => {
    await start();
    const nav = screen.getByRole("navigation", { name: "Screens" });
    expect([...nav.querySelectorAll("button.navItem")].map((b) => b.textContent)).toEqual([
      "Dashboard", "Transactions", "Trends", "Net Worth", "Tags", "Health", "Rules", "Accounts", "Canvas", "Settings",
    ]);
    expect(screen.getByText("v1.4.2")).toBeTruthy();
    expect(heading()).toBe("Dashboard");
    expect(screen.getByRole("button", { name: "Dashboard", current: "page" })).toBeTruthy();
  });

  it.each([["a failure", () => Promise.reject(new Error("gone"))], ["an empty answer", () => ""]])("shows no version on %s", async (_label, answer) => {
    const { container } = await start({ "app.getVersion": answer });
    expect(container.querySelector(".version")).toBeNull();
  });

  it("switches screens from the navigation column", async () => {
    await start();
    fireEvent.click(screen.getByRole("button", { name: "Net Worth" }));
    expect(heading()).toBe("Net Worth");
  });

  it("ignores digits while the shortcut preference is off, and shows no digits", async () => {
    await start();
    press("3");
    expect(heading()).toBe("Dashboard");
    expect(document.querySelector(".navDigit")).toBeNull();
  });

  it.each([
    ["1", "Dashboard"], ["2", "Transactions"], ["3", "Trends"], ["4", "Net Worth"], ["5", "Tags"],
    ["6", "Health"], ["7", "Rules"], ["8", "Accounts"], ["9", "Canvas"], ["0", "Settings"],
  ])("opens the screen of digit %s while shortcuts are on", async (digit, title) => {
    localStorage.setItem("quorvant-keys", "on");
    await start();
    if (digit === "1") press("2");
    press(digit);
    expect(heading()).toBe(title);
  });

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
    const field = document.body.appendChild(document.createElement("input"));
    press("3", {}, field);
    expect(heading()).toBe("Dashboard");
    field.remove();

    const dialog = render(<Modal title="Open" onClose={() => undefined} />);
    press("3");
    expect(heading()).toBe("Dashboard");
    dialog.unmount();
    press("3");
    expect(heading()).toBe("Trends");
  });

  it("shows digits in the navigation column while shortcuts are on", async () => {
    localStorage.setItem("quorvant-keys", "on");
    await start();
    expect([...document.querySelectorAll(".navDigit")].map((d) => d.textContent).join("")).toBe("1234567890");
  });
});

describe("the sync-failure banner", () => {
  it("names each failing connection and hides on the accounts screen", async () => {
    await start({
      "sync.getStatus": () => [{ itemId: "item-1", error: "Login required" }, { itemId: "item-9", error: "Bank down" }, { itemId: "", error: "Offline" }],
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

  it("follows the failure pushes", async () => {
    await start();
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => bridge.push("sync-status", [{ itemId: "", error: "No network" }]));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("⚠ Sync failed — account: No network  ·  open Accounts to retry");
    act(() => bridge.push("sync-status", []));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("builds names from nicknames, else names", () => {
    const names = connectionNames([
      { item_id: "a", name: "One", nickname: "" },
      { item_id: "b", name: "Two", nickname: "Joint" },
    ]);
    expect(bannerText([{ itemId: "a", error: "x" }, { itemId: "b", error: "y" }], names)).toBe("⚠ Sync failed — One: x  ·  Joint: y  ·  open Accounts to retry");
  });
});

describe("the canvas check", () => {
  const now = 1_000_000_000;
  const canvas = (writtenAt?: number, title = "Plan") => ({ title, ...(writtenAt === undefined ? {} : { _writtenAt: writtenAt }) });

  it.each<[string, Record<string, unknown> | null, string, { open: boolean } | null]>([
    ["no canvas", null, "", null],
    ["the first canvas seen", canvas(now - 1000), "", { open: false }],
    ["the same canvas again", canvas(now - 1000), JSON.stringify(canvas(now - 1000)), null],
    ["a changed canvas written 10 s ago", canvas(now - 10_000, "New"), JSON.stringify(canvas(1)), { open: true }],
    ["a changed canvas written 31 s ago", canvas(now - 31_000, "New"), JSON.stringify(canvas(1)), { open: false }],
    ["a changed canvas without a writing time", canvas(undefined, "New"), JSON.stringify(canvas(1)), { open: false }],
  ])("%s", (_label, answer, last, expected) => {
    const seen = canvasToOpen(answer, last, now);
    expect(seen && { open: seen.open }).toEqual(expected);
  });

  it("opens the canvas screen for a new canvas after a refresh push", async () => {
    let answer: unknown = canvas(Date.now(), "First");
    await start({ "canvas.loadCurrentSpec": () => answer });
    expect(heading()).toBe("Dashboard");
    answer = canvas(Date.now(), "Second");
    act(() => bridge.push("refresh"));
    await settle();
    expect(heading()).toBe("Canvas");
  });
});
