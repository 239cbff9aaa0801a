// The first code the background process runs: demo mode and the data folder are settled, the data
// folder's .env is loaded, and only then is the rest of the program loaded.
import { homedir } from "node:os";
import { join } from "node:path";
import { decideEntry } from "./entry-config.js";
import { loadEnvFile } from "./env-file.js";

const argv = process.argv.slice(2);
const decision = decideEntry(argv, process.env, homedir(), process.cwd());
loadEnvFile(join(decision.dataDir, ".env"));

const { startBackground } = await import("./background.js");
await startBackground(decision, argv);
