// The table of every function the window may call: namespace → function name → operation. The
// bridge handler looks names up here and nowhere else. Adding a function is adding one row.
import { checkKeyHealth } from "../../core/crypto/key-health.js";
import { envPath, writeEnvFile } from "../../core/config/env-writer.js";
import { getImportImpact, getImports, getImportsOfFile, deleteImport, moveImport } from "../../core/import/import-records.js";
import { importCsvTransactions, runningStatementImports } from "../../core/import/statement-import.js";
import { importPickedStatement, pickedStatementRows, pickStatementHead } from "../../core/import/picked-statements.js";
import { deleteAllDuplicates, deleteDuplicate, getCsvPlaidDupeCandidates } from "../../core/import/duplicates.js";
import { commitBalanceImport, previewBalanceImport, readPickedBalanceFile } from "../../core/import/balance-import.js";
import {
  createCsvAccount,
  createManualAccount,
  deleteAccount,
  updateAccountApr,
  updateAccountExcluded,
  updateAccountNickname,
  updateAccountOwner,
  updateAccountTypeSubtype,
  updateAccountValue,
} from "../../core/ledger/account-edits.js";
import { getImportTargets, getLastSyncedAt, getLinkedAccounts, getLinkedItems } from "../../core/ledger/accounts.js";
import {
  createCategory,
  deleteCategory,
  getAllCategories,
  getCategoryDetails,
  getHiddenCategorySet,
  renameCategory,
  setCategoryFlexibility,
  toggleHiddenCategory,
} from "../../core/ledger/categories.js";
import { getAccountDriftData, getCategoryDriftData, getFlexDriftData } from "../../core/ledger/drift.js";
import { exportTransactionsCsv, exportTransactionsCsvPart } from "../../core/ledger/export.js";
import { getFilterOptions } from "../../core/ledger/filter.js";
import { coastYears, getHealthHistory, loadHealthData, yearsToFire } from "../../core/ledger/health.js";
import { getHouseholdMembers, loadProfile, saveProfile } from "../../core/ledger/household.js";
import { getAccountsWithBalances, getNetWorthHistory } from "../../core/ledger/networth.js";
import {
  deleteCategoryRule,
  deleteNameRule,
  deleteTagRule,
  getAllNameRules,
  getAllRules,
  getAllTagRules,
  saveCategoryRule,
  saveNameRule,
  saveTagRule,
  suggestRuleForTransaction,
  upsertCategoryRule,
  upsertNameRule,
} from "../../core/ledger/rule-editing.js";
import { checkRegexPattern, countPatternMatches, countTagRuleMatches } from "../../core/ledger/rules.js";
import {
  BACKUP_INCLUDE_KEY_KEY,
  getDefaultDaysRequested,
  getSetting,
  PRETAX_MONTHLY_KEY,
  setBackupIncludeKey,
  setPretaxMonthly,
} from "../../core/ledger/settings.js";
import {
  getAccountRows,
  getDataBounds,
  getFlexSummary,
  getMerchantSummary,
  getOwnerRows,
  getRangeSummary,
  getTagSummary,
  getTotalUncategorizedCount,
  getUncategorizedCount,
} from "../../core/ledger/summaries.js";
import {
  addTagToTransaction,
  addTagToTransactions,
  createTag,
  deleteTag,
  getAllTags,
  getOrCreateTag,
  getTagOptions,
  getTransactionTagIds,
  removeTagFromTransaction,
  renameTag,
} from "../../core/ledger/tags.js";
import {
  addTransaction,
  clearOverridesBulk,
  clearTransactionDate,
  clearTransactionOverride,
  deleteTransaction,
  undoDeleteTransaction,
  setIgnoredBulk,
  setTransactionCategory,
  setTransactionCategoryBulk,
  setTransactionDate,
  setTransactionDisplayName,
  setTransactionIgnored,
} from "../../core/ledger/transaction-edits.js";
import { countSearchMatches, getSearchFilteredData, getTransactions } from "../../core/ledger/transactions.js";
import { buildTrendViews, getPeriodTotals, getSearchMatchingPeriods, getSearchPeriodTotals } from "../../core/ledger/trends.js";
import { getVersion } from "./app-version.js";
import { loadCurrentSpec, updateSpec } from "../../core/canvas/current-spec.js";
import { deleteHistoryEntry, loadHistory } from "../../core/canvas/history.js";
import { z } from "zod";
import {
  accountIds,
  accountType,
  amount,
  canvasSpec,
  balanceImportOptions,
  categoryRuleInput,
  fileBytes,
  csvImportConfig,
  csvRows,
  dateWindow,
  day,
  duplicateIds,
  envUpdates,
  exportCursor,
  exportFilter,
  flag,
  granularity,
  householdProfile,
  id,
  idList,
  lineNumbers,
  matchType,
  nameRuleInput,
  newTransaction,
  nullableAmount,
  nullableText,
  optionalFilter,
  optionalText,
  range,
  rowId,
  statementFile,
  tagRuleInput,
  text,
  textList,
  textSet,
  nameText,
  pretaxMonthly,
  storedFlag,
  tier,
  transactionQuery,
  trendView,
  windowList,
} from "../../core/ledger/arguments.js";
import { op, type BridgeFunction } from "./bridge-function.js";
import { isPlaidConfigured } from "../../core/bank/plaid-client.js";
import { getSyncFailures, isSyncInProgress } from "../../core/bank/sync-status.js";
import { bridgeSyncAll, deleteCursorAndResync } from "./sync-calls.js";
import { getMenu, MENU_COMMANDS, runMenuCommand } from "../menu/app-menu.js";
import { cancelActivePlaidLink, runPlaidLink } from "../link/flow.js";

/** Own entries only: no inherited name (`constructor`, `__proto__`, `toString`) can ever match. */
export type BridgeRegistry = ReadonlyMap<string, ReadonlyMap<string, BridgeFunction>>;
/**
 * The plain-object form of the table: namespace, then function name, then operation. BRIDGE_TABLE
 * is checked against it with `satisfies` instead of a type annotation, so a row that is not a
 * BridgeFunction fails to compile while the constant keeps its exact namespaces and function names
 * in its own type; an annotation would widen them all to `string`. The two Readonly wrappers hold
 * at compile time only and freeze nothing at run time. Indexing this type with an unknown string
 * claims to give a function even where there is none, so names that arrive at run time belong in a
 * BridgeRegistry lookup, whose result may be undefined.
 */
export type BridgeTable = Readonly<Record<string, Readonly<Record<string, BridgeFunction>>>>;

/**
 * Reads one setting as its stored text, with null for a setting that has no value. Only null and
 * undefined are replaced: a stored "0" or an empty string comes back as it is, because `??` does
 * not test for falsy values as `||` would. The text is not parsed here, so the receiver has to
 * interpret it. The two rows that use this helper fix the key in an arrow function and declare no
 * arguments; passing the helper to `op` with a text argument instead would let the window choose
 * which setting it reads. A failed read rejects and is not turned into null.
 */
const storedText = async (key: string) => (await getSetting(key)) ?? null;
/**
 * The four leading arguments shared by the three drift rows: three single date windows, then a
 * list of windows. Position matters, since the checks line up with the operation's parameters from
 * left to right. `as const` keeps this a tuple of known length and order; without it the type
 * would be an array of either check, and the link between a position and its parameter would be
 * lost. The category and flex rows spread it and add optionalFilter as a fifth argument, while the
 * account row uses it unchanged and so declares no filter. A change here alters all three rows at
 * once.
 */
const drift = [dateWindow, dateWindow, dateWindow, windowList] as const;

// Each row declares its arguments; the handler passes only those, so the operations' trailing
// test-only parameters (a clock, a "today") can never be reached from the window.
export const BRIDGE_TABLE = {
  queries: {
    getRangeSummary: op([day, day, optionalFilter], getRangeSummary),
    getFlexSummary: op([day, day, optionalFilter], getFlexSummary),
    getMerchantSummary: op([text, day, day, optionalFilter], getMerchantSummary),
    getUncategorizedCount: op([day, day, optionalFilter], getUncategorizedCount),
    getDataBounds: op([], getDataBounds),
    getAccountRows: op([day, day, optionalFilter], getAccountRows),
    getOwnerRows: op([day, day, optionalFilter], getOwnerRows),
    getFilterOptions: op([], getFilterOptions),
    getCategoryDriftData: op([...drift, optionalFilter], getCategoryDriftData),
    getFlexDriftData: op([...drift, optionalFilter], getFlexDriftData),
    getAccountDriftData: op(drift, getAccountDriftData),
    getSearchFilteredData: op([day, day, text, optionalFilter], getSearchFilteredData),
    countSearchMatches: op([day, day, text, optionalFilter], countSearchMatches),
    getTransactions: op([transactionQuery.optional()], getTransactions),
    getAllCategories: op([], getAllCategories),
    getHiddenCategorySet: op([], getHiddenCategorySet),
    getNetWorthHistory: op([granularity.optional(), accountIds.optional()], getNetWorthHistory),
    getAccountsWithBalances: op([], getAccountsWithBalances),
    getLinkedAccounts: op([], getLinkedAccounts),
    getLinkedItems: op([], getLinkedItems),
    getImportTargets: op([], getImportTargets),
    getAllTags: op([], getAllTags),
    getTagSummary: op([text], getTagSummary),
  },
  transactions: {
    setTransactionCategory: op([id, text], setTransactionCategory),
    clearTransactionOverride: op([id], clearTransactionOverride),
    setTransactionDate: op([id, day], setTransactionDate),
    clearTransactionDate: op([id], clearTransactionDate),
    setTransactionIgnored: op([id, flag], setTransactionIgnored),
    setTransactionDisplayName: op([id, text], setTransactionDisplayName),
    deleteTransaction: op([id], deleteTransaction),
    // A delete made with one click is undone from its notice.
    undoDeleteTransaction: op([text], undoDeleteTransaction),
    upsertCategoryRule: op([text, matchType, text, nullableText.optional()], upsertCategoryRule),
    upsertNameRule: op([text, matchType, text], upsertNameRule),
    setTransactionCategoryBulk: op([idList, text], setTransactionCategoryBulk),
    clearOverridesBulk: op([idList], clearOverridesBulk),
    setIgnoredBulk: op([idList, flag], setIgnoredBulk),
    addTransaction: op([newTransaction], addTransaction),
    exportTransactionsCsv: op([exportFilter], exportTransactionsCsv),
    // The same text in parts the window joins, so that no side holds a large export at once.
    exportTransactionsCsvPart: op([exportFilter, exportCursor], exportTransactionsCsvPart),
  },
  tags: {
    getTagOptions: op([], getTagOptions),
    getTransactionTagIds: op([id], getTransactionTagIds),
    getOrCreateTag: op([nameText], getOrCreateTag),
    addTagToTransaction: op([id, rowId], addTagToTransaction),
    removeTagFromTransaction: op([id, rowId], removeTagFromTransaction),
    addTagToTransactions: op([idList, rowId], addTagToTransactions),
    createTag: op([nameText], createTag),
    renameTag: op([rowId, nameText], renameTag),
    deleteTag: op([rowId], deleteTag),
  },
  rules: {
    countPatternMatches: op([text, text], countPatternMatches),
    checkRegexPattern: op([text], checkRegexPattern),
    countTagRuleMatches: op([text, text, nullableText.optional(), nullableAmount.optional(), nullableAmount.optional()], countTagRuleMatches),
    getAllRules: op([], getAllRules),
    getAllNameRules: op([], getAllNameRules),
    getAllTagRules: op([], getAllTagRules),
    getCategoryDetails: op([], getCategoryDetails),
    toggleHiddenCategory: op([text, textSet], toggleHiddenCategory),
    getTotalUncategorizedCount: op([], getTotalUncategorizedCount),
    deleteCategoryRule: op([rowId], deleteCategoryRule),
    deleteNameRule: op([rowId], deleteNameRule),
    saveCategoryRule: op([categoryRuleInput], saveCategoryRule),
    saveNameRule: op([nameRuleInput], saveNameRule),
    saveTagRule: op([tagRuleInput], saveTagRule),
    deleteTagRule: op([rowId], deleteTagRule),
    setCategoryFlexibility: op([text, tier.nullable()], setCategoryFlexibility),
    createCategory: op([nameText], createCategory),
    deleteCategory: op([text], deleteCategory),
    renameCategory: op([text, nameText], renameCategory),
    suggestRuleForTransaction: op([id, text, text], suggestRuleForTransaction),
  },
  health: {
    loadHealthData: op([], () => loadHealthData()),
    yearsToFire: op([amount, amount, amount, amount], yearsToFire),
    coastYears: op([amount, amount, amount], coastYears),
    getHealthHistory: op([granularity.optional(), z.int().optional()], getHealthHistory),
  },
  trends: {
    buildTrendViews: op([], buildTrendViews),
    getPeriodTotals: op([trendView, range, optionalFilter], getPeriodTotals),
    getSearchPeriodTotals: op([optionalText, range, optionalFilter], getSearchPeriodTotals),
    getSearchMatchingPeriods: op([optionalText, range, optionalFilter], getSearchMatchingPeriods),
  },
  accounts: {
    updateAccountTypeSubtype: op([id, accountType, nullableText], updateAccountTypeSubtype),
    updateAccountNickname: op([id, nullableText], updateAccountNickname),
    updateAccountOwner: op([id, nullableText], updateAccountOwner),
    updateAccountApr: op([id, nullableAmount], updateAccountApr),
    updateAccountExcluded: op([id, flag], updateAccountExcluded),
    updateAccountValue: op([id, amount], updateAccountValue),
    createManualAccount: op([text, amount], createManualAccount),
    createCsvAccount: op([text, accountType, nullableText], createCsvAccount),
    deleteAccount: op([id], deleteAccount),
    importCsvTransactions: op([csvRows, id, csvImportConfig, statementFile, lineNumbers.optional()], importCsvTransactions),
    importPickedCsv: op([text, id, csvImportConfig], importPickedStatement),
    checkKeyHealth: op([], checkKeyHealth),
    getCsvPlaidDupeCandidates: op([], getCsvPlaidDupeCandidates),
    deleteDuplicate: op([id], deleteDuplicate),
    // The review lists every pair at once, so its list has a cap of its own, above a selection's.
    deleteAllDuplicates: op([duplicateIds], deleteAllDuplicates),
  },
  imports: {
    getImports: op([], getImports),
    getImportsOfFile: op([text], getImportsOfFile),
    getImportImpact: op([rowId], getImportImpact),
    deleteImport: op([rowId], deleteImport),
    moveImport: op([rowId, id], moveImport),
    getRunningImports: op([], runningStatementImports),
  },
  balanceImport: {
    previewBalanceImport: op([text, balanceImportOptions], previewBalanceImport),
    commitBalanceImport: op([text, balanceImportOptions], commitBalanceImport),
  },
  profile: {
    loadProfile: op([], loadProfile),
    saveProfile: op([householdProfile], saveProfile),
    getHouseholdMembers: op([], getHouseholdMembers),
  },
  canvas: {
    loadHistory: op([], loadHistory),
    deleteHistoryEntry: op([id], (entryId) => deleteHistoryEntry(entryId)),
    loadCurrentSpec: op([], loadCurrentSpec),
    // The spec's shape is the operation's own check, before anything is stored.
    updateSpec: op([id, canvasSpec], updateSpec),
  },
  sync: {
    syncAll: op([flag.optional(), textList.optional()], bridgeSyncAll),
    deleteCursorAndResync: op([id], deleteCursorAndResync),
    getStatus: op([], getSyncFailures),
    getLastSyncedAt: op([], getLastSyncedAt),
    isSyncing: op([], isSyncInProgress),
  },
  config: {
    // A write answers only the names written; the settings screen asks for the path on its own.
    writeEnv: op([envUpdates], (updates) => ({ written: writeEnvFile(updates).written })),
    envPath: op([], envPath),
  },
  settings: {
    getPretaxMonthly: op([], () => storedText(PRETAX_MONTHLY_KEY)),
    setPretaxMonthly: op([pretaxMonthly], setPretaxMonthly),
    getBackupIncludeKey: op([], () => storedText(BACKUP_INCLUDE_KEY_KEY)),
    setBackupIncludeKey: op([storedFlag], setBackupIncludeKey),
  },
  files: {
    // The window's file chooser reads the file; its name and bytes come here to be read as a file.
    // A statement's rows then come in parts, each a short read for the window.
    pickCsv: op([text, fileBytes], pickStatementHead),
    pickedCsvRows: op([text, z.int().nonnegative()], pickedStatementRows),
    pickText: op([text, fileBytes], readPickedBalanceFile),
  },
  plaid: {
    isConfigured: op([], isPlaidConfigured),
    getDefaultDaysRequested: op([], getDefaultDaysRequested),
    linkBank: op([nullableAmount.optional(), nullableText.optional()], (days, itemId) => runPlaidLink(days, itemId)),
    cancelLink: op([], cancelActivePlaidLink),
  },
  app: {
    getVersion: op([], () => getVersion()),
    getMenu: op([], getMenu),
    runMenuCommand: op([z.enum(MENU_COMMANDS)], runMenuCommand),
  },
} satisfies BridgeTable;

/**
 * Copies a table into nested Maps, which is what makes a lookup by an outside name exact.
 * `Object.entries` lists only an object's own enumerable string keys, and `Map.get` finds only
 * keys that were put in. With a table `{ app: { getVersion } }`, `get("app")` gives the inner Map
 * and `get("constructor")` gives undefined, whereas indexing the plain object with "constructor"
 * would return the function inherited from Object.prototype. The result is a snapshot: a row added
 * to the object afterwards does not appear in it. An empty table gives an empty Map, and a
 * namespace without rows gives an empty inner Map.
 */
export function buildRegistry(table: BridgeTable): BridgeRegistry {
  // Both levels have to become Maps. If only the outer one did, a valid namespace followed by
  // "toString" would still reach an inherited function. The operations themselves are not copied
  // or wrapped: each inner Map holds the same BridgeFunction object as the table, under the same
  // name, so the argument checks declared in a row stay attached to it.
  return new Map(Object.entries(table).map(([namespace, functions]) => [namespace, new Map(Object.entries(functions))]));
}

/**
 * Built once, when this module is first loaded, and shared by whatever imports it. It has to stay
 * below BRIDGE_TABLE: a `const` cannot be read before its own line has run, so moving this above
 * the table would throw on load, while buildRegistry is a function declaration and could stand
 * anywhere. A row added to the table is picked up here with no further registration. The annotated
 * type drops the exact names, so a lookup takes two steps, namespace and then function, and either
 * step may give undefined, which the caller must handle before calling anything.
 */
export const fullRegistry: BridgeRegistry = buildRegistry(BRIDGE_TABLE);
