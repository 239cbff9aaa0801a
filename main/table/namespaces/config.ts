import { envPath, writeEnvFile } from "../../../core/config/env-writer.js";
import { envUpdates } from "../../../core/ledger/arguments.js";
import { op } from "../bridge-function.js";

export const config = {
  // A write answers only the names written; the settings screen asks for the path on its own.
  writeEnv: op([envUpdates], (updates) => ({ written: writeEnvFile(updates).written })),
  envPath: op([], envPath),
};
