// The table of every function the window may call: namespace → function name → operation. The
// bridge handler looks names up here and nowhere else. Adding a function is adding one row to its
// namespace's file.
//
// Each row declares its arguments; the handler passes only those, so the operations' trailing
// test-only parameters (a clock, a "today") can never be reached from the window.
import type { BridgeFunction } from "./bridge-function.js";
import { accounts } from "./namespaces/accounts.js";
import { app } from "./namespaces/app.js";
import { balanceImport } from "./namespaces/balance-import.js";
import { canvas } from "./namespaces/canvas.js";
import { config } from "./namespaces/config.js";
import { files } from "./namespaces/files.js";
import { health } from "./namespaces/health.js";
import { imports } from "./namespaces/imports.js";
import { plaid } from "./namespaces/plaid.js";
import { profile } from "./namespaces/profile.js";
import { queries } from "./namespaces/queries.js";
import { rules } from "./namespaces/rules.js";
import { settings } from "./namespaces/settings.js";
import { sync } from "./namespaces/sync.js";
import { tags } from "./namespaces/tags.js";
import { transactions } from "./namespaces/transactions.js";
import { trends } from "./namespaces/trends.js";

/** Own entries only: no inherited name (`constructor`, `__proto__`, `toString`) can ever match. */
export type BridgeRegistry = ReadonlyMap<string, ReadonlyMap<string, BridgeFunction>>;
export type BridgeTable = Readonly<Record<string, Readonly<Record<string, BridgeFunction>>>>;

export const BRIDGE_TABLE = {
  queries,
  transactions,
  tags,
  rules,
  health,
  trends,
  accounts,
  imports,
  balanceImport,
  profile,
  canvas,
  sync,
  config,
  settings,
  files,
  plaid,
  app,
} satisfies BridgeTable;

export function buildRegistry(table: BridgeTable): BridgeRegistry {
  return new Map(Object.entries(table).map(([namespace, functions]) => [namespace, new Map(Object.entries(functions))]));
}

export const fullRegistry: BridgeRegistry = buildRegistry(BRIDGE_TABLE);
