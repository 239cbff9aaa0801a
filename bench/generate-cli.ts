// npm run bench:gen -- [--tx N] [--seed S] [--out DIR]
import { resolve } from "node:path";
import { benchDataDir, numberArg, textArg, wantsHelp } from "./args.js";
import { generateLedger } from "../testing/generated-ledger.js";

const HELP = `npm run bench:gen -- [options]
  Writes a benchmark ledger: ten years of a household's transactions over a dozen accounts, with
  rules, tags, balance snapshots and bank connections (their tokens sealed with the folder's key).
  Open it with QUORVANT_DATA_DIR=DIR to look at the screens over it.
  --tx N     transactions (default 100000)
  --seed S   seed; the same seed and size give the same ledger (default 1)
  --out DIR  the data folder to write, emptied first (default .bench-data/tx-N-seed-S)`;

const argv = process.argv.slice(2);
// Help exits here, before a ledger is written.
if (wantsHelp(argv)) {
  console.log(HELP);
  process.exit(0);
}
/**
 * Both numbers are read before generateLedger runs, so a bad one throws while the output folder is
 * still untouched.
 */
const tx = numberArg(argv, "tx", 100_000);
const seed = numberArg(argv, "seed", 1);
/**
 * With no options this is `.bench-data/tx-100000-seed-1` under the working directory, the same
 * folder the benchmark command works out for that size and seed.
 */
const dir = resolve(textArg(argv, "out", benchDataDir(tx, seed)));
const started = performance.now();
/**
 * The seconds printed below cover this call alone.
 */
const ledger = await generateLedger({ tx, seed, dir });
console.log(
  `quorvant bench: ${ledger.transactions} transactions ${ledger.firstDate}…${ledger.lastDate} in ${dir} (${((performance.now() - started) / 1000).toFixed(1)} s)`,
);
