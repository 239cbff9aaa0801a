/*
 * Gathers the read calls behind the window's screens: summaries, drift, search, net worth,
 * accounts, categories and tags. Each row ties a core function to the shapes that a call's
 * arguments are checked against. Nothing is computed here; a row only names and binds.
 */
import { getImportTargets, getLinkedAccounts, getLinkedItems } from "../../../core/ledger/accounts.js";
import { accountIds, dateWindow, day, granularity, optionalFilter, text, transactionQuery, windowList } from "../../../core/ledger/arguments.js";
import { getAllCategories, getHiddenCategorySet } from "../../../core/ledger/categories.js";
import { getAccountDriftData, getCategoryDriftData, getFlexDriftData } from "../../../core/ledger/drift.js";
import { getFilterOptions } from "../../../core/ledger/filter.js";
import { getAccountsWithBalances, getNetWorthHistory } from "../../../core/ledger/networth.js";
import {
  getAccountRows,
  getDataBounds,
  getFlexSummary,
  getMerchantSummary,
  getOwnerRows,
  getRangeSummary,
  getTagSummary,
  getUncategorizedCount,
} from "../../../core/ledger/summaries.js";
import { getAllTags } from "../../../core/ledger/tags.js";
import { countSearchMatches, getSearchFilteredData, getTransactions } from "../../../core/ledger/transactions.js";
import { op } from "../bridge-function.js";

/**
 * Shared by the three drift rows: three date windows, then a list of windows. The const assertion
 * keeps this a tuple, so spreading it into a row keeps the type of each position; a plain array
 * would widen all four to one union. Two of the rows append a filter as fifth argument, the
 * account row does not.
 */
const drift = [dateWindow, dateWindow, dateWindow, windowList] as const;

/**
 * Shapes match by position, so their order must follow the parameters of the function beside them.
 * getTransactions declares a single optional argument, so a call with two is refused before it
 * runs.
 */
export const queries = {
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
};
