/*
 * Declares the account calls the window can make: editing, creating and deleting accounts,
 * importing statements and clearing duplicates. Each row pairs argument shapes with a core
 * operation, and dispatch checks the values against the shapes before it runs that operation. No
 * logic lives here, so limits and formats are changed in the shapes and behaviour in the
 * operations.
 */
import { checkKeyHealth } from "../../../core/crypto/key-health.js";
import { deleteAllDuplicates, deleteDuplicate, getCsvPlaidDupeCandidates } from "../../../core/import/duplicates.js";
import { importPickedStatement } from "../../../core/import/picked-statements.js";
import { importCsvTransactions } from "../../../core/import/statement-import.js";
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
} from "../../../core/ledger/account-edits.js";
import {
  accountType,
  amount,
  csvImportConfig,
  csvRows,
  duplicateIds,
  flag,
  id,
  lineNumbers,
  nullableAmount,
  nullableText,
  statementFile,
  text,
} from "../../../core/ledger/arguments.js";
import { op } from "../bridge-function.js";

/**
 * Shapes are matched by position, so their order must follow the operation's parameters. The
 * compiler catches a swap of different types, but not of two texts such as id and nickname. An
 * optional shape belongs at the end, like the line numbers, so that callers can leave it out.
 */
export const accounts = {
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
};
