/*
 * Binds the import-record operations, and the list of statement imports now running, to the names
 * the window calls. Each row pairs an operation with its argument shapes, in call order.
 */
import { deleteImport, getImportImpact, getImports, getImportsOfFile, moveImport } from "../../../core/import/import-records.js";
import { runningStatementImports } from "../../../core/import/statement-import.js";
import { id, rowId, text } from "../../../core/ledger/arguments.js";
import { op } from "../bridge-function.js";

export const imports = {
  getImports: op([], getImports),
  getImportsOfFile: op([text], getImportsOfFile),
  getImportImpact: op([rowId], getImportImpact),
  deleteImport: op([rowId], deleteImport),
  moveImport: op([rowId, id], moveImport),
  getRunningImports: op([], runningStatementImports),
};
