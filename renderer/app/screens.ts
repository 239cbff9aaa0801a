// The frame's one table of screens: each screen's view comes from its own folder's index. The
// dashboard, the first screen, is in the start script; every other screen (and the chart kit
// most of them draw with) is fetched the first time it is opened.
import { lazy, type ComponentType } from "react";
import type { ScreenId } from "../session/screen-ids.js";
import { Dashboard } from "../screens/dashboard/index.js";

export const SCREENS: Readonly<Record<ScreenId, ComponentType>> = {
  dashboard: Dashboard,
  transactions: lazy(() => import("../screens/transactions/index.js").then((m) => ({ default: m.Transactions }))),
  trends: lazy(() => import("../screens/trends/index.js").then((m) => ({ default: m.Trends }))),
  networth: lazy(() => import("../screens/networth/index.js").then((m) => ({ default: m.NetWorth }))),
  tags: lazy(() => import("../screens/tags/index.js").then((m) => ({ default: m.Tags }))),
  health: lazy(() => import("../screens/health/index.js").then((m) => ({ default: m.Health }))),
  rules: lazy(() => import("../screens/rules/index.js").then((m) => ({ default: m.Rules }))),
  accounts: lazy(() => import("../screens/accounts/index.js").then((m) => ({ default: m.Accounts }))),
  canvas: lazy(() => import("../screens/canvas/index.js").then((m) => ({ default: m.Canvas }))),
  settings: lazy(() => import("../screens/settings/index.js").then((m) => ({ default: m.Settings }))),
};
