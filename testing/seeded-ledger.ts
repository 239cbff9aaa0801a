// A generated ledger for tests that compare a query with the straightforward one: ten years of a
// household, with a third of its days holding a second row (a generated ledger this small has one
// row a day), so that ties of a day are met too.
import { generateLedger } from "./generated-ledger.js";
import { db } from "../core/db/connection.js";
import { tempDataDir } from "./ledger-fixture.js";

/** The last day of the seeded history. */
export const SEEDED_TODAY = new Date(2024, 5, 30);

export async function seededLedger(tx = 3000, seed = 5): Promise<void> {
  await generateLedger({ tx, seed, dir: tempDataDir(), endDate: SEEDED_TODAY });
  await db.execute(
    `INSERT INTO transactions (id, account_id, date, name, merchant_name, amount, category, pending, ignored, display_name, source)
     SELECT id || '-twin', account_id, date, name || ' twin', merchant_name, amount + 1, category, pending, ignored, display_name, source
     FROM transactions WHERE rowid % 3 = 0`,
  );
}
