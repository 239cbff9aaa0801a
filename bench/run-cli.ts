// npm run bench -- --tx N [--seed S] [--runs R]
import { resolve } from "node:path";
import { benchDataDir, numberArg } from "./args.js";
import { formatTable, runBenchmarks } from "./suite.js";

const argv = process.argv.slice(2);
const tx = numberArg(argv, "tx", 100_000);
const seed = numberArg(argv, "seed", 1);
const runs = Math.max(1, numberArg(argv, "runs", 7));
const dir = resolve(benchDataDir(tx, seed));
const figures = await runBenchmarks({ tx, seed, runs, dir }, (line) => console.error(`bench: ${line}…`));
console.log(formatTable(figures, tx, runs));
