import "./working-env.js";
import { dataPath, setDataDir } from "../core/data-dir.js";
import { openDb } from "../core/db/connection.js";
import { initDb } from "../core/db/schema.js";
import type { EntryDecision } from "./entry-config.js";

export const DATABASE_ERROR_TITLE = "quorvant — database error";

/** Opens the data folder and brings the database forward. */
export async function startBackground(decision: EntryDecision): Promise<void> {
  setDataDir(decision.dataDir);
  try {
    openDb(dataPath("db"));
    await initDb();
  } catch (err) {
    console.error(`${DATABASE_ERROR_TITLE}: ${(err as Error).message}`);
    process.exit(1);
  }
  console.log(`quorvant: ${decision.isDemo ? "demo " : ""}data folder ${decision.dataDir}`);
  console.log(`quorvant: database ${dataPath("db")} is ready`);
}
