// npm run bench:gen -- --tx N --seed S [--out DIR]
import { resolve } from "node:path";
import { benchDataDir, numberArg, textArg } from "./args.js";
import { generateLedger } from "../testing/generated-ledger.js";

const argv = process.argv.slice(2);
const tx = numberArg(argv, "tx", 100_000);
const seed = numberArg(argv, "seed", 1);
const dir = resolve(textArg(argv, "out", benchDataDir(tx, seed)));
const started = performance.now();
const ledger = await generateLedger({ tx, seed, dir });
console.log(`quorvant bench: ${ledger.transactions} transactions ${ledger.firstDate}…${ledger.lastDate} in ${dir} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
