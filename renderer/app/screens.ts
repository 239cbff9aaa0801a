// The frame's one table of screens: each screen's view comes from its own folder's index.
import type { ComponentType } from "react";
import { Accounts } from "../screens/accounts/index.js";
import { Canvas } from "../screens/canvas/index.js";
import { Dashboard } from "../screens/dashboard/index.js";
import { Health } from "../screens/health/index.js";
import { NetWorth } from "../screens/networth/index.js";
import { Rules } from "../screens/rules/index.js";
import { Settings } from "../screens/settings/index.js";
import { Tags } from "../screens/tags/index.js";
import { Transactions } from "../screens/transactions/index.js";
import { Trends } from "../screens/trends/index.js";
import type { ScreenId } from "../session/screen-ids.js";

export const SCREENS: Readonly<Record<ScreenId, ComponentType>> = {
  dashboard: Dashboard,
  transactions: Transactions,
  trends: Trends,
  networth: NetWorth,
  tags: Tags,
  health: Health,
  rules: Rules,
  accounts: Accounts,
  canvas: Canvas,
  settings: Settings,
};
