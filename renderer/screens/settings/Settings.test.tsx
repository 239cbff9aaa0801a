// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HouseholdProfile } from "../../../core/ledger/household.js";
import { deferred, installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { Settings } from "./Settings.js";

const BASE: Record<string, Handler> = {
  "sync.getStatus": () => [],
  "sync.isSyncing": () => false,
  "accounts.checkKeyHealth": () => ({ ok: true }),
};

let bridge: FakeBridge;
const settle = () => act(async () => undefined);
const callsOf = (name: string) => bridge.calls.filter((c) => c.name === name).map((c) => c.args);

async function start(over: Record<string, Handler> = {}) {
  bridge = installFakeBridge({
    ...BASE,
    "profile.loadProfile": () => null,
    "profile.saveProfile": () => undefined,
    "config.envPath": () => "/home/ada/.quorvant-demo/.env",
    "config.writeEnv": (updates: Record<string, string>) => ({ written: Object.keys(updates).filter((k) => updates[k]!.trim() !== "") }),
    "settings.getBackupIncludeKey": () => null,
    "settings.setBackupIncludeKey": () => undefined,
    ...over,
  });
  renderScreen(<Settings />, { screen: "settings" });
  await settle();
}

const box = (name: string) => screen.getByLabelText(name, { selector: "input, select" }) as HTMLInputElement;
const toast = () => screen.getByRole("status").textContent;
const saveEnv = () => screen.getByRole("button", { name: "Save to .env" });

beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe("the Settings screen: household", () => {
  it("an empty household opens with You empty, the reason shown and Save disabled", async () => {
    await start();
    expect(box("You: name").value).toBe("");
    expect(box("You: birth year").value).toBe("");
    expect(screen.getByText("Every member needs a name and a valid birth year.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Save profile" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("keeps digits of a year, outlines a year that is not valid, and saves trimmed names", async () => {
    await start();
    fireEvent.change(box("You: name"), { target: { value: " Ada " } });
    fireEvent.change(box("You: birth year"), { target: { value: "19a8x7" } });
    expect(box("You: birth year").value).toBe("1987");
    fireEvent.change(box("You: birth year"), { target: { value: "1899" } });
    expect(box("You: birth year").getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(box("You: birth year"), { target: { value: "" } });
    expect(box("You: birth year").getAttribute("aria-invalid")).toBeNull();
    fireEvent.change(box("You: birth year"), { target: { value: "1900" } });
    fireEvent.click(screen.getByRole("button", { name: "Save profile" }));
    await settle();
    expect(callsOf("profile.saveProfile")).toEqual([[{ self: { name: "Ada", birthYear: 1900 }, children: [] }]]);
    expect(toast()).toBe("Profile saved");
    expect(box("You: name").value).toBe(" Ada ");
  });

  it("removing the spouse drops it from the save; removing a child renumbers the rest", async () => {
    const stored: HouseholdProfile = {
      self: { name: "Ada", birthYear: 1985 },
      spouse: { name: "Bo", birthYear: 1984 },
      children: [
        { name: "Cy", birthYear: 2015 },
        { name: "Di", birthYear: 2018 },
      ],
    };
    await start({ "profile.loadProfile": () => stored });
    fireEvent.click(screen.getByRole("button", { name: "Remove Spouse" }));
    fireEvent.click(screen.getByRole("button", { name: "Remove Child 1" }));
    expect(box("Child 1: name").value).toBe("Di");
    expect(screen.queryByRole("group", { name: "Child 2" })).toBeNull();
    expect(screen.getByRole("button", { name: "+ Add spouse / partner" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Save profile" }));
    await settle();
    expect(callsOf("profile.saveProfile")).toEqual([[{ self: stored.self, children: [stored.children[1]] }]]);
  });

  it("a failed save says why and keeps the boxes", async () => {
    await start({
      "profile.loadProfile": () => ({ self: { name: "Ada", birthYear: 1985 }, children: [] }),
      "profile.saveProfile": () => Promise.reject(new Error("database is locked")),
    });
    fireEvent.click(screen.getByRole("button", { name: "Save profile" }));
    await settle();
    expect(toast()).toBe("Save failed: database is locked");
    expect(box("You: name").value).toBe("Ada");
  });

  it("a failed load replaces the screen with the failure and Retry", async () => {
    let fail = true;
    await start({ "profile.loadProfile": () => (fail ? Promise.reject(new Error("no such table")) : null) });
    expect(screen.getByText("Couldn't load your profile: no such table")).toBeTruthy();
    expect(screen.queryByText("Settings")).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
  });
});

describe("the Settings screen: configuration", () => {
  it("names the .env of the folder in use and starts with empty, masked boxes", async () => {
    await start();
    expect(screen.getByText("/home/ada/.quorvant-demo/.env")).toBeTruthy();
    expect(screen.getByText(/Keys take effect at the next start/)).toBeTruthy();
    expect(box("Plaid Client ID").type).toBe("text");
    for (const name of ["Plaid Secret", "Anthropic API Key", "OpenAI API Key"]) {
      expect(box(name).type).toBe("password");
      expect(box(name).value).toBe("");
      expect(box(name).placeholder).toBe("(unchanged)");
    }
  });

  it("blanks alone leave Save disabled; an environment alone writes PLAID_ENV and says so in the singular", async () => {
    await start();
    fireEvent.change(box("Plaid Secret"), { target: { value: "   " } });
    expect((saveEnv() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(box("Plaid Environment"), { target: { value: "production" } });
    fireEvent.click(saveEnv());
    await settle();
    expect(callsOf("config.writeEnv")).toEqual([[{ PLAID_SECRET: "   ", PLAID_ENV: "production" }]]);
    expect(toast()).toBe("Saved 1 value · restart to apply");
    expect(box("Plaid Environment").value).toBe("");
    expect(box("Plaid Secret").value).toBe("");
  });

  it("a saved key empties its box and shows only its last four characters", async () => {
    await start();
    const key = "sk-ant-api03-secretvalue-7Q9z";
    fireEvent.change(box("Anthropic API Key"), { target: { value: key } });
    fireEvent.click(saveEnv());
    await settle();
    expect(box("Anthropic API Key").value).toBe("");
    expect(screen.getByText("saved ••••7Q9z")).toBeTruthy();
    expect(document.body.textContent).not.toContain("secretvalue");
    expect(toast()).toBe("Saved 1 value · restart to apply");
  });

  it("reads Saving… while the write runs; a failure keeps the boxes and never echoes a value", async () => {
    const answer = deferred<{ written: string[] }>();
    await start({ "config.writeEnv": () => answer.promise });
    fireEvent.change(box("OpenAI API Key"), { target: { value: "sk-live-#broken" } });
    fireEvent.click(saveEnv());
    expect(screen.getByRole("button", { name: "Saving…" })).toBeTruthy();
    answer.reject(new Error('Value for OPENAI_API_KEY would not read back: "sk-live-#broken"'));
    await settle();
    expect(toast()).toBe('Save failed: Value for OPENAI_API_KEY would not read back: "•••"');
    expect(box("OpenAI API Key").value).toBe("sk-live-#broken");
    expect((saveEnv() as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the Settings screen: backup and appearance", () => {
  it.each([
    ["true", true],
    ["TRUE", false],
    ["1", false],
    [null, false],
  ])("a stored %j shows the switch on: %s", async (stored, on) => {
    await start({ "settings.getBackupIncludeKey": () => stored });
    expect(box("Include encryption key").checked).toBe(on);
    expect(screen.getByText(on ? "On" : "Off", { selector: ".checkLabel span" })).toBeTruthy();
  });

  it("a press stores the new position; a failed store puts the switch back and says so", async () => {
    await start({ "settings.setBackupIncludeKey": (v: string) => (v === "true" ? undefined : Promise.reject(new Error("disk full"))) });
    fireEvent.click(box("Include encryption key"));
    await settle();
    expect(box("Include encryption key").checked).toBe(true);
    fireEvent.click(box("Include encryption key"));
    expect(box("Include encryption key").checked).toBe(false);
    await settle();
    expect(callsOf("settings.setBackupIncludeKey")).toEqual([["true"], ["false"]]);
    expect(box("Include encryption key").checked).toBe(true);
    expect(toast()).toBe("Save failed: disk full — the switch is back on");
  });

  it("preferences apply at once", async () => {
    await start();
    fireEvent.click(within(screen.getByRole("group", { name: "Theme" })).getByRole("button", { name: "Light" }));
    fireEvent.change(screen.getByRole("combobox", { name: "Color palette" }), { target: { value: "monochrome" } });
    fireEvent.click(screen.getByRole("switch", { name: "Keyboard shortcut hints" }));
    expect(document.documentElement.dataset.theme).toBe("light");
    expect(document.documentElement.dataset.palette).toBe("monochrome");
    expect(screen.getByRole("switch", { name: "Keyboard shortcut hints" }).textContent).toBe("On");
    expect(screen.getByText("[1-9·0] screens")).toBeTruthy();
  });
});
