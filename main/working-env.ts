// Imported first by the background module: the working folder's .env is loaded before any other
// module of the program is evaluated, and never over a variable that is already set.
import { join } from "node:path";
import { loadEnvFile } from "./env-file.js";

loadEnvFile(join(process.cwd(), ".env"));
