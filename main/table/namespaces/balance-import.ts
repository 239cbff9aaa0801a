/*
 * Offers a balance import as a preview and a commit that take the same shapes, so the arguments
 * previewed can be committed unchanged.
 */
import { commitBalanceImport, previewBalanceImport } from "../../../core/import/balance-import.js";
import { balanceImportOptions, text } from "../../../core/ledger/arguments.js";
import { op } from "../bridge-function.js";

export const balanceImport = {
  previewBalanceImport: op([text, balanceImportOptions], previewBalanceImport),
  commitBalanceImport: op([text, balanceImportOptions], commitBalanceImport),
};
