// The table of every function the window may call: namespace → function name → operation. The
// bridge handler looks names up here and nowhere else. Adding a function is adding one row.
import { checkKeyHealth } from "../../core/crypto/key-health.js";
import { writeEnvFile } from "../../core/config/env-writer.js";
import { getImportImpact, getImports, getImportsOfFile, deleteImport, moveImport } from "../../core/import/import-records.js";
import { importCsvTransactions, type StatementFileRef } from "../../core/import/statement-import.js";
import { deleteAllDuplicates, deleteDuplicate, getCsvPlaidDupeCandidates } from "../../core/import/duplicates.js";
import type { CsvImportConfig } from "../../core/shared/statement-csv.js";
import {
  createCsvAccount, createManualAccount, deleteAccount, updateAccountApr, updateAccountExcluded, updateAccountNickname,
  updateAccountOwner, updateAccountTypeSubtype, updateAccountValue,
} from "../../core/ledger/account-edits.js";
import { getImportTargets, getLastSyncedAt, getLinkedAccounts, getLinkedItems } from "../../core/ledger/accounts.js";
import {
  createCategory, deleteCategory, getAllCategories, getCategoryDetails, getHiddenCategorySet, renameCategory,
  setCategoryFlexibility, toggleHiddenCategory,
} from "../../core/ledger/categories.js";
import { getAccountDriftData, getCategoryDriftData, getFlexDriftData } from "../../core/ledger/drift.js";
import { exportTransactionsCsv } from "../../core/ledger/export.js";
import { getFilterOptions } from "../../core/ledger/filter.js";
import { coastYears, getHealthHistory, loadHealthData, yearsToFire } from "../../core/ledger/health.js";
import { getHouseholdMembers, loadProfile, saveProfile } from "../../core/ledger/household.js";
import { getAccountsWithBalances, getNetWorthHistory } from "../../core/ledger/networth.js";
import {
  deleteCategoryRule, deleteNameRule, deleteTagRule, getAllNameRules, getAllRules, getAllTagRules, saveCategoryRule,
  saveNameRule, saveTagRule, suggestRuleForTransaction, upsertCategoryRule, upsertNameRule,
} from "../../core/ledger/rule-editing.js";
import { countPatternMatches, countTagRuleMatches } from "../../core/ledger/rules.js";
import {
  BACKUP_INCLUDE_KEY_KEY, getDefaultDaysRequested, getSetting, PRETAX_MONTHLY_KEY, setBackupIncludeKey, setPretaxMonthly,
} from "../../core/ledger/settings.js";
import {
  getAccountRows, getDataBounds, getFlexSummary, getMerchantSummary, getOwnerRows, getRangeSummary, getTagSummary,
  getTotalUncategorizedCount, getUncategorizedCount,
} from "../../core/ledger/summaries.js";
import {
  addTagToTransaction, addTagToTransactions, createTag, deleteTag, getAllTags, getOrCreateTag, getTagOptions,
  getTransactionTagIds, removeTagFromTransaction, renameTag,
} from "../../core/ledger/tags.js";
import {
  addTransaction, clearOverridesBulk, clearTransactionDate, clearTransactionOverride, deleteTransaction, setIgnoredBulk,
  setTransactionCategory, setTransactionCategoryBulk, setTransactionDate, setTransactionDisplayName, setTransactionIgnored,
} from "../../core/ledger/transaction-edits.js";
import { countSearchMatches, getSearchFilteredData, getTransactions } from "../../core/ledger/transactions.js";
import { buildTrendViews, getPeriodTotals, getSearchMatchingPeriods, getSearchPeriodTotals } from "../../core/ledger/trends.js";
import type { RangeKind } from "../../core/shared/period.js";
import type { TransactionFilter } from "../../core/ledger/filter.js";
import { getVersion } from "./app-version.js";
import { loadCurrentSpec } from "../../core/canvas/current-spec.js";

// Arguments come from the window and are checked by the operations themselves.
export type BridgeOperation = (...args: any[]) => unknown;
export type BridgeTable = Readonly<Record<string, Readonly<Record<string, BridgeOperation>>>>;
/** Own entries only: no inherited name (`constructor`, `__proto__`, `toString`) can ever match. */
export type BridgeRegistry = ReadonlyMap<string, ReadonlyMap<string, BridgeOperation>>;

const storedText = async (key: string) => (await getSetting(key)) ?? null;

// Several operations take a clock or a "today" last, for tests; the wrappers below pass only what
// the window sends, so a stray extra argument can never reach those.
export const BRIDGE_TABLE = {
  queries: {
    getRangeSummary,
    getFlexSummary,
    getMerchantSummary,
    getUncategorizedCount,
    getDataBounds,
    getAccountRows,
    getOwnerRows,
    getFilterOptions,
    getCategoryDriftData,
    getFlexDriftData,
    getAccountDriftData,
    getSearchFilteredData: (from: string, to: string, search: string, filter?: TransactionFilter) => getSearchFilteredData(from, to, search, filter),
    countSearchMatches: (from: string, to: string, search: string, filter?: TransactionFilter) => countSearchMatches(from, to, search, filter),
    getTransactions: (query?: Parameters<typeof getTransactions>[0]) => getTransactions(query),
    getAllCategories,
    getHiddenCategorySet,
    getNetWorthHistory,
    getAccountsWithBalances,
    getLinkedAccounts: () => getLinkedAccounts(),
    getLinkedItems,
    getImportTargets,
    getAllTags,
    getTagSummary,
  },
  transactions: {
    setTransactionCategory,
    clearTransactionOverride,
    setTransactionDate,
    clearTransactionDate,
    setTransactionIgnored,
    setTransactionDisplayName,
    deleteTransaction,
    upsertCategoryRule,
    upsertNameRule,
    setTransactionCategoryBulk,
    clearOverridesBulk,
    setIgnoredBulk,
    addTransaction,
    exportTransactionsCsv: (filter: Parameters<typeof exportTransactionsCsv>[0]) => exportTransactionsCsv(filter),
  },
  tags: {
    getTagOptions,
    getTransactionTagIds,
    getOrCreateTag,
    addTagToTransaction,
    removeTagFromTransaction,
    addTagToTransactions,
    createTag,
    renameTag,
    deleteTag,
  },
  rules: {
    countPatternMatches,
    countTagRuleMatches,
    getAllRules,
    getAllNameRules,
    getAllTagRules,
    getCategoryDetails,
    toggleHiddenCategory,
    getTotalUncategorizedCount,
    deleteCategoryRule,
    deleteNameRule,
    saveCategoryRule,
    saveNameRule,
    saveTagRule,
    deleteTagRule,
    setCategoryFlexibility,
    createCategory,
    deleteCategory,
    renameCategory,
    suggestRuleForTransaction,
  },
  health: {
    loadHealthData: () => loadHealthData(),
    yearsToFire,
    coastYears,
    getHealthHistory,
  },
  trends: {
    buildTrendViews,
    getPeriodTotals,
    getSearchPeriodTotals: (search: string, range: RangeKind, filter?: TransactionFilter) => getSearchPeriodTotals(search, range, filter),
    getSearchMatchingPeriods: (search: string, range: RangeKind, filter?: TransactionFilter) => getSearchMatchingPeriods(search, range, filter),
  },
  accounts: {
    updateAccountTypeSubtype,
    updateAccountNickname,
    updateAccountOwner,
    updateAccountApr,
    updateAccountExcluded,
    updateAccountValue: (id: string, value: number) => updateAccountValue(id, value),
    createManualAccount: (name: string, value: number) => createManualAccount(name, value),
    createCsvAccount,
    deleteAccount,
    importCsvTransactions: (rows: string[][], accountId: string, cfg: CsvImportConfig, file: StatementFileRef, lines?: number[]) =>
      importCsvTransactions(rows, accountId, cfg, file, lines),
    checkKeyHealth,
    getCsvPlaidDupeCandidates: () => getCsvPlaidDupeCandidates(),
    deleteDuplicate: (id: string) => deleteDuplicate(id),
    deleteAllDuplicates: (ids: string[]) => deleteAllDuplicates(ids),
  },
  imports: {
    getImports,
    getImportsOfFile,
    getImportImpact,
    deleteImport,
    moveImport,
  },
  balanceImport: {},
  profile: {
    loadProfile,
    saveProfile,
    getHouseholdMembers,
  },
  canvas: {
    loadCurrentSpec,
  },
  sync: {
    getLastSyncedAt,
  },
  config: {
    // The file's path stays in the background.
    writeEnv: (updates: Record<string, unknown>) => ({ written: writeEnvFile(updates).written }),
  },
  settings: {
    getPretaxMonthly: () => storedText(PRETAX_MONTHLY_KEY),
    setPretaxMonthly: (value: string | number) => setPretaxMonthly(value),
    getBackupIncludeKey: () => storedText(BACKUP_INCLUDE_KEY_KEY),
    setBackupIncludeKey: (value: string | boolean) => setBackupIncludeKey(value),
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
