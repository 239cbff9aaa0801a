// Opens the ledger: the database with the ledger's own SQL functions on its reader threads, its
// schema brought forward with bank tokens kept in clear by older releases sealed, and the key of
// stored tokens checked.
import { closeDb, db, existingCompanions, openDb, removeCreatedCompanions } from "../db/connection.js";
import { initDb, type SchemaOptions } from "../db/schema.js";
import { checkKeyFile, encryptToken } from "../crypto/token-cipher.js";
import { readFunctionsModule } from "./read-functions.js";

export const LEDGER_SCHEMA: SchemaOptions = { sealToken: encryptToken };

/**
 * Opens the ledger file (":memory:" for one in memory) and brings its schema forward. An open that
 * fails closes the database again and leaves no file of its own making behind.
 */
export async function openLedger(file: string): Promise<void> {
  const before = file === ":memory:" ? undefined : existingCompanions(file);
  try {
    openDb(file, { readFunctions: readFunctionsModule });
    await initDb(LEDGER_SCHEMA);
    // Where tokens are stored, their key is checked at every start, not only when one is sealed.
    const { rows } = await db.execute("SELECT 1 FROM plaid_items LIMIT 1");
    if (rows.length > 0) checkKeyFile();
  } catch (err) {
    await closeDb().catch(() => undefined);
    if (before) removeCreatedCompanions(file, before);
    throw err;
  }
}
