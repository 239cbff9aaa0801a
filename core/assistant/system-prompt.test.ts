/*
 * Checks the text that buildSystemPrompt joins together and the APP_CONTEXT reference inside it.
 * Order is tested by comparing positions in the finished prompt, and the lists by matching line
 * starts within slices of it. The provider and model are read from the environment at each build,
 * so the tests steer them through stubbed variables.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { trailingBasis } from "../ledger/health.js";
import { APP_CONTEXT } from "./app-context.js";
import { buildSystemPrompt } from "./system-prompt.js";

// A stubbed key left behind would choose the provider for the next test.
afterEach(() => vi.unstubAllEnvs());

describe("the system prompt", () => {
  it("holds the role, the program reference, the waterfall, the guide hint and the rules, in that order", () => {
    vi.stubEnv("ANTHROPIC_API_KEY", "k");
    const prompt = buildSystemPrompt();
    // A missing text gives -1, so it fails its comparison below instead of passing unnoticed.
    const at = (text: string) => prompt.indexOf(text);
    expect(prompt.startsWith("You are a personal-finance assistant embedded in quorvant")).toBe(true);
    expect(at(APP_CONTEXT)).toBeGreaterThan(0);
    expect(at("## Personal Finance Philosophy")).toBeGreaterThan(at(APP_CONTEXT));
    expect(at("get_finance_guide")).toBeGreaterThan(at("## Personal Finance Philosophy"));
    expect(at("## Behavior")).toBeGreaterThan(at("get_finance_guide"));
    // Starting at this heading keeps the reference's own numbered screens out of the count.
    const philosophy = prompt.slice(at("## Personal Finance Philosophy"), at("Use the get_finance_guide"));
    expect(philosophy.match(/^\d\. /gm)).toEqual(["1. ", "2. ", "3. ", "4. ", "5. ", "6. ", "7. ", "8. ", "9. "]);
    const behavior = prompt.slice(at("## Behavior"));
    expect(behavior.match(/^- /gm)).toHaveLength(5);
    expect(prompt).toBe(prompt.trim());
  });

  it("names the model of the provider in use on its last line", () => {
    vi.stubEnv("ANTHROPIC_API_KEY", "k");
    // Undefined removes the variable, so the default applies; an empty string would be kept as the
    // model id.
    vi.stubEnv("ANTHROPIC_MODEL", undefined);
    expect(buildSystemPrompt().split("\n").at(-1)).toBe("Model in use: claude-haiku-4-5-20251001");
    // An empty key counts as no key, so detection moves on to OpenAI.
    vi.stubEnv("ANTHROPIC_API_KEY", "");
    vi.stubEnv("OPENAI_API_KEY", "k");
    vi.stubEnv("OPENAI_MODEL", "gpt-test");
    expect(buildSystemPrompt().split("\n").at(-1)).toBe("Model in use: gpt-test");
    // With neither key set detectProvider throws, and modelInUse catches that and keeps "openai".
    vi.stubEnv("OPENAI_API_KEY", undefined);
    vi.stubEnv("OPENAI_MODEL", undefined);
    expect(buildSystemPrompt().split("\n").at(-1)).toBe("Model in use: gpt-5.4-nano");
  });

  it("gives the program reference its heading and seven sections", () => {
    expect(APP_CONTEXT.split("\n")[0]).toBe("# quorvant — App Reference for Agent");
    expect(APP_CONTEXT.match(/^## .+$/gm)).toEqual([
      "## Data Model",
      "## Categorization",
      "## Screens",
      "## Net Worth Calculation",
      "## FIRE Calculation (Financial Health screen)",
      "## Runway",
      "## Tags",
    ]);
    const screens = APP_CONTEXT.slice(APP_CONTEXT.indexOf("## Screens"), APP_CONTEXT.indexOf("## Net Worth"));
    // Each match stops at the first colon, so only number and name are pinned, not the
    // description.
    expect(screens.match(/^\d\. [^:]+/gm)).toEqual([
      "1. Dashboard",
      "2. Transactions",
      "3. Trends",
      "4. Net Worth",
      "5. Tags",
      "6. Financial Health",
      "7. Rules",
      "8. Accounts",
    ]);
  });

  it("tells the model the health averages cover the months the ledger holds, in the labels the figures carry", () => {
    const fire = APP_CONTEXT.slice(APP_CONTEXT.indexOf("## FIRE Calculation"), APP_CONTEXT.indexOf("## Runway"));
    expect(fire).not.toMatch(/averages over the last 12 months/i);
    expect(fire).toContain("by the months of them the ledger covers, at least one");
    // The labels come from trailingBasis itself, so rewording them there without updating the
    // reference fails here.
    for (const months of [3, 12]) expect(fire).toContain(`"${trailingBasis(months).basisLabel}"`);
  });
});
