// The two files the accounts screen asks for, chosen in the window and read by the background.
import { BALANCE_IMPORT_MAX_BYTES, balanceFileTooLarge, MB, statementTooLarge, STATEMENT_FILE_LIMIT_MB } from "../../../core/shared/file-limits.js";
import { api } from "../../bridge/api.js";
import { chooseFile } from "../../bridge/choose-file.js";

/** A bank statement: the background reads it as it would read the file (decoding, rows, hash). */
export async function pickStatementFile() {
  const file = await chooseFile({ accept: ".csv,text/csv", maxBytes: STATEMENT_FILE_LIMIT_MB * MB, tooLarge: statementTooLarge() });
  return file ? api.files.pickCsv(file.name, file.bytes) : null;
}

/** A balance-history file, refused past its limit before a byte of it is read. */
export async function pickBalanceFile() {
  const file = await chooseFile({
    accept: ".csv,.txt,text/csv,text/plain",
    maxBytes: BALANCE_IMPORT_MAX_BYTES,
    tooLarge: balanceFileTooLarge(),
  });
  return file ? api.files.pickText(file.name, file.bytes) : null;
}
