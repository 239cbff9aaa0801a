// The settings screen's tables and rules: the preference choices, the .env entries it may write,
// birth-year checks and the payloads of its two saves. Pure; the screen does the calls.
import type { HouseholdMember, HouseholdProfile } from "../../../core/ledger/household.js";
import type { Density, Palette, Theme } from "../../session/prefs.js";

export const THEME_OPTIONS: readonly { value: Theme; label: string }[] = [
  { value: "dark", label: "Dark" },
  { value: "light", label: "Light" },
];
export const PALETTE_OPTIONS: readonly { value: Palette; label: string }[] = [
  { value: "default", label: "Default" },
  { value: "high-contrast", label: "High contrast" },
  { value: "deuteranopia", label: "Deuteranopia" },
  { value: "protanopia", label: "Protanopia" },
  { value: "monochrome", label: "Monochrome" },
];
export const DENSITY_OPTIONS: readonly { value: Density; label: string }[] = [
  { value: "compact", label: "Compact" },
  { value: "balanced", label: "Balanced" },
];

export type ConfigName = "PLAID_CLIENT_ID" | "PLAID_SECRET" | "ANTHROPIC_API_KEY" | "OPENAI_API_KEY";

/** The entries of `.env` the screen offers, in order; nothing else can be typed in. */
export const CONFIG_FIELDS: readonly { name: ConfigName; label: string; hint: string; masked: boolean }[] = [
  { name: "PLAID_CLIENT_ID", label: "Plaid Client ID", hint: "Plaid dashboard → Team Settings → Keys", masked: false },
  { name: "PLAID_SECRET", label: "Plaid Secret", hint: "Matches the selected Plaid environment", masked: true },
  { name: "ANTHROPIC_API_KEY", label: "Anthropic API Key", hint: "Enables the agent (Claude)", masked: true },
  { name: "OPENAI_API_KEY", label: "OpenAI API Key", hint: "Alternate agent provider", masked: true },
];

export const PLAID_ENVS = ["sandbox", "production"] as const;
export type PlaidEnv = (typeof PLAID_ENVS)[number];

export const MIN_YEAR = 1900;

/** A whole number from 1900 to this year, both included. */
export function validYear(year: number, thisYear: number = new Date().getFullYear()): boolean {
  return Number.isInteger(year) && year >= MIN_YEAR && year <= thisYear;
}

/** A birth-year box's text as a year: its digits, the first four at most; 0 when none. */
export function yearFromText(text: string): number {
  const digits = text.replace(/\D/g, "").slice(0, 4);
  return digits ? Number(digits) : 0;
}

export const EMPTY_MEMBER: HouseholdMember = { name: "", birthYear: 0 };
export const EMPTY_PROFILE: HouseholdProfile = { self: EMPTY_MEMBER, children: [] };

const members = (p: HouseholdProfile) => [p.self, ...(p.spouse ? [p.spouse] : []), ...p.children];

/** Every member has a name that is not blank and a valid birth year. */
export function canSaveProfile(p: HouseholdProfile, thisYear?: number): boolean {
  return members(p).every((m) => m.name.trim() !== "" && validYear(m.birthYear, thisYear));
}

/** What "Save profile" sends: names trimmed, years as they are, the spouse only when present. */
export function profilePayload(p: HouseholdProfile): HouseholdProfile {
  const trim = (m: HouseholdMember): HouseholdMember => ({ name: m.name.trim(), birthYear: m.birthYear });
  return { self: trim(p.self), ...(p.spouse ? { spouse: trim(p.spouse) } : {}), children: p.children.map(trim) };
}

export type ConfigValues = Partial<Record<ConfigName, string>>;

/** Something to write: a box holding more than blanks, or a chosen environment. */
export function canSaveConfig(values: ConfigValues, env: PlaidEnv | ""): boolean {
  return env !== "" || Object.values(values).some((v) => v !== undefined && v.trim() !== "");
}

/** The typed entries of the offered names only (blank ones too, which the writer skips), with the environment when chosen. */
export function configPayload(values: ConfigValues, env: PlaidEnv | ""): Record<string, string> {
  const payload: Record<string, string> = {};
  for (const { name } of CONFIG_FIELDS) {
    const value = values[name];
    if (value !== undefined) payload[name] = value;
  }
  if (env !== "") payload.PLAID_ENV = env;
  return payload;
}

export function savedMessage(written: readonly string[]): string {
  const n = written.length;
  return n === 0 ? "Nothing to save" : `Saved ${n} value${n === 1 ? "" : "s"} · restart to apply`;
}

/** A saved key as the screen may show it: its last four characters, and only when it is long enough to keep the rest hidden. */
export function maskedKey(value: string): string {
  const v = value.trim();
  return v.length >= 12 ? `••••${v.slice(-4)}` : "••••";
}

/** A failure's text with every typed value (of four characters or more) blotted out, so no key can reach a toast. */
export function withoutValues(message: string, values: readonly string[]): string {
  let text = message;
  for (const value of values.map((v) => v.trim()).filter((v) => v.length >= 4)) text = text.split(value).join("•••");
  return text;
}
