/*
 * Binds the calls that change transactions, one at a time or in bulk, and those that export them
 * as CSV. The two upsert calls come from rule editing rather than transaction edits. A bulk row
 * takes a list of ids in the place where its single counterpart takes one id, and the rest of its
 * arguments stay the same.
 */
import { day, exportCursor, exportFilter, flag, id, idList, matchType, newTransaction, nullableText, text } from "../../../core/ledger/arguments.js";
import { exportTransactionsCsv, exportTransactionsCsvPart } from "../../../core/ledger/export.js";
import { upsertCategoryRule, upsertNameRule } from "../../../core/ledger/rule-editing.js";
import {
  addTransaction,
  clearOverridesBulk,
  clearTransactionDate,
  clearTransactionOverride,
  deleteTransaction,
  setIgnoredBulk,
  setTransactionCategory,
  setTransactionCategoryBulk,
  setTransactionDate,
  setTransactionDisplayName,
  setTransactionIgnored,
  undoDeleteTransaction,
} from "../../../core/ledger/transaction-edits.js";
import { op } from "../bridge-function.js";

/**
 * Setting and clearing are separate calls: setTransactionDate needs a day, and
 * clearTransactionDate takes the id alone. undoDeleteTransaction is declared with text, not with
 * the id shape that deleteTransaction uses.
 */
export const transactions = {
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
};
