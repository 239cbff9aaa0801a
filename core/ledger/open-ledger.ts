// Opens the ledger: the database with the ledger's own SQL functions on its reader threads, its
// schema brought forward with bank tokens kept in clear by older releases sealed.
import { openDb } from "../db/connection.js";
import { initDb, type SchemaOptions } from "../db/schema.js";
import { encryptToken } from "../crypto/token-cipher.js";
import { readFunctionsModule } from "./read-functions.js";

export const LEDGER_SCHEMA: SchemaOptions = { sealToken: encryptToken };

/** Opens the ledger file (":memory:" for one in memory) and brings its schema forward. */
export async function openLedger(file: string): Promise<void> {
  openDb(file, { readFunctions: readFunctionsModule });
  await initDb(LEDGER_SCHEMA);
}
