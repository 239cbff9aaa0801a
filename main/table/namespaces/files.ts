import { z } from "zod";
import { readPickedBalanceFile } from "../../../core/import/balance-import.js";
import { pickedStatementRows, pickStatementHead } from "../../../core/import/picked-statements.js";
import { fileBytes, text } from "../../../core/ledger/arguments.js";
import { op } from "../bridge-function.js";

export const files = {
  // The window's file chooser reads the file; its name and bytes come here to be read as a file.
  // A statement's rows then come in parts, each a short read for the window.
  pickCsv: op([text, fileBytes], pickStatementHead),
  pickedCsvRows: op([text, z.int().nonnegative()], pickedStatementRows),
  pickText: op([text, fileBytes], readPickedBalanceFile),
};
