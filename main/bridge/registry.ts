// The table of every function the window may call: namespace → function name → operation. The
// bridge handler looks names up here and nowhere else. Adding a function is adding one row.
import { checkKeyHealth } from "../../core/crypto/key-health.js";
import { BACKUP_INCLUDE_KEY_KEY, getDefaultDaysRequested, getSetting, PRETAX_MONTHLY_KEY, setSetting } from "../../core/ledger/settings.js";
import { getVersion } from "./app-version.js";

// Arguments come from the window and are checked by the operations themselves.
export type BridgeOperation = (...args: any[]) => unknown;
export type BridgeTable = Readonly<Record<string, Readonly<Record<string, BridgeOperation>>>>;
/** Own entries only: no inherited name (`constructor`, `__proto__`, `toString`) can ever match. */
export type BridgeRegistry = ReadonlyMap<string, ReadonlyMap<string, BridgeOperation>>;

const storedText = async (key: string) => (await getSetting(key)) ?? null;

export const BRIDGE_TABLE = {
  queries: {},
  transactions: {},
  tags: {},
  rules: {},
  health: {},
  trends: {},
  accounts: {
    checkKeyHealth,
  },
  imports: {},
  balanceImport: {},
  profile: {},
  canvas: {},
  sync: {},
  config: {},
  settings: {
    getPretaxMonthly: () => storedText(PRETAX_MONTHLY_KEY),
    setPretaxMonthly: (value: string) => setSetting(PRETAX_MONTHLY_KEY, value),
    getBackupIncludeKey: () => storedText(BACKUP_INCLUDE_KEY_KEY),
    setBackupIncludeKey: (value: string) => setSetting(BACKUP_INCLUDE_KEY_KEY, value),
  },
  files: {},
  plaid: {
    getDefaultDaysRequested: () => getDefaultDaysRequested(),
  },
  app: {
    getVersion: () => getVersion(),
  },
} satisfies BridgeTable;

export function buildRegistry(table: BridgeTable): BridgeRegistry {
  return new Map(Object.entries(table).map(([namespace, functions]) => [namespace, new Map(Object.entries(functions))]));
}

export const fullRegistry: BridgeRegistry = buildRegistry(BRIDGE_TABLE);
