// The window's ten screens: their ids, titles, digit keys and order in the navigation column.
import { SCREEN_ORDER, type ScreenId } from "../../core/shared/screen-ids.js";

export { SCREEN_ORDER, type ScreenId };

export const SCREEN_LABELS: Readonly<Record<ScreenId, string>> = {
  dashboard: "Dashboard",
  transactions: "Transactions",
  trends: "Trends",
  networth: "Net Worth",
  tags: "Tags",
  health: "Health",
  rules: "Rules",
  accounts: "Accounts",
  canvas: "Canvas",
  settings: "Settings",
};

export const SCREEN_DIGITS: Readonly<Record<ScreenId, string>> = {
  dashboard: "1",
  transactions: "2",
  trends: "3",
  networth: "4",
  tags: "5",
  health: "6",
  rules: "7",
  accounts: "8",
  canvas: "9",
  settings: "0",
};

/** Digit → screen. */
export const SCREEN_KEYS: Readonly<Record<string, ScreenId>> = Object.fromEntries(SCREEN_ORDER.map((id) => [SCREEN_DIGITS[id], id]));

/** The screens under the filter bar. */
export const FILTERED_SCREENS: ReadonlySet<ScreenId> = new Set(["dashboard", "transactions", "trends"]);
