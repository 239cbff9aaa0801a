// The frame's one table of screens: each screen's view comes from its own folder's index. The
// dashboard, the first screen, is in the start script; every other screen (and the chart kit
// most of them draw with) is fetched the first time it is opened, or once the window is idle.
import type { ComponentType } from "react";
import type { ScreenId } from "../session/screen-ids.js";
import { Dashboard } from "../screens/dashboard/index.js";
import { fetchedScreen, type FetchedScreen } from "./fetched-screen.js";

const FETCHED = {
  transactions: fetchedScreen(() => import("../screens/transactions/index.js").then((m) => m.Transactions)),
  trends: fetchedScreen(() => import("../screens/trends/index.js").then((m) => m.Trends)),
  networth: fetchedScreen(() => import("../screens/networth/index.js").then((m) => m.NetWorth)),
  tags: fetchedScreen(() => import("../screens/tags/index.js").then((m) => m.Tags)),
  health: fetchedScreen(() => import("../screens/health/index.js").then((m) => m.Health)),
  rules: fetchedScreen(() => import("../screens/rules/index.js").then((m) => m.Rules)),
  accounts: fetchedScreen(() => import("../screens/accounts/index.js").then((m) => m.Accounts)),
  canvas: fetchedScreen(() => import("../screens/canvas/index.js").then((m) => m.Canvas)),
  settings: fetchedScreen(() => import("../screens/settings/index.js").then((m) => m.Settings)),
} satisfies Record<Exclude<ScreenId, "dashboard">, FetchedScreen>;

export const SCREENS: Readonly<Record<ScreenId, ComponentType>> = {
  dashboard: Dashboard,
  ...(Object.fromEntries(Object.entries(FETCHED).map(([id, s]) => [id, s.view])) as Record<keyof typeof FETCHED, ComponentType>),
};

/** Fetches every other screen's code, one after another, for when the window has time to spare. */
export async function prefetchScreens(): Promise<void> {
  for (const screen of Object.values(FETCHED)) await screen.fetch().catch(() => undefined);
}
