// npm run bench -- [--tx N] [--seed S] [--runs R] [--from DATA_DIR] [--only SECTION]
// Each figure is printed as soon as it is measured. With --from, the ledger of that data folder is
// copied to a working folder of its own (never opened in place) and its size is counted.
import { resolve } from "node:path";
import { benchDataDir, numberArg, textArg, wantsHelp } from "./args.js";
import { measureCanvasRedraw } from "./canvas-redraw.js";
import { firstAnswerFigures, measureFirstAnswers } from "./first-answer.js";
import { measurePatternGuards } from "./pattern-guards.js";
import { measureScreens } from "./screens.js";
import { runBenchmarks, screenFigures, tableHeader, tableRow, type Figure } from "./suite.js";
import { measureWindowImport } from "./window-import.js";

const HELP = `npm run bench -- [options]
  --tx N          transactions in the generated ledger (default 100000)
  --seed S        seed of the generated ledger (default 1)
  --runs R        timed runs of each figure (default 7)
  --from DIR      measure a copy of the ledger in the data folder DIR instead of a generated one
  --only SECTION  only the sections whose name holds SECTION: dashboard, reads, tools, export, edits, rules,
                  import, start, sync, assistant, bridge, log, duplicates, screens in the window,
                  canvas dial move, first answer, patterns, statement import in the window`;

const argv = process.argv.slice(2);
if (wantsHelp(argv)) {
  console.log(HELP);
  process.exit(0);
}
const seed = numberArg(argv, "seed", 1);
/**
 * At least one run, so `--runs 0` still measures each figure once.
 */
const runs = Math.max(1, numberArg(argv, "runs", 7));
const from = textArg(argv, "from", "");
/**
 * Starts as the size asked for; `print` replaces it with the size reported along with a figure.
 */
let tx = numberArg(argv, "tx", 100_000);
const dir = resolve(from ? ".bench-data/copy-of-from" : benchDataDir(tx, seed));
// The working copy goes to `dir`, so a source at the same path would be copied onto itself.
if (from && resolve(from) === dir) throw new Error(`--from must name another folder than ${dir}`);
const only = textArg(argv, "only", "");
/**
 * Progress goes to stderr, which leaves stdout with the table alone.
 */
const progress = (line: string) => console.error(`bench: ${line}…`);
let headed = false;
/**
 * The header waits for the first figure because it names the ledger's size, which for a copied
 * ledger is known only then.
 */
const print = (figure: Figure, size: number) => {
  tx = size;
  if (!headed) console.log(tableHeader(size, runs));
  headed = true;
  console.log(tableRow(figure));
};
// Runs before the sections below, which start the program on `dir` and label their figures with
// the size kept by `print`.
await runBenchmarks({ tx, seed, runs, dir, onFigure: print, ...(from ? { from: resolve(from) } : {}), ...(only ? { only } : {}) }, progress);

const section = async (name: string, measure: () => Promise<Record<string, number[]> | string>) => {
  if (only && !name.includes(only)) return;
  progress(name);
  const values = await measure();
  if (typeof values === "string") console.error(`bench: ${values}`);
  else for (const figure of screenFigures(values, tx)) print(figure, tx);
};
await section("first answer", async () => {
  const answers = await measureFirstAnswers(dir, Math.min(runs, 3));
  return typeof answers === "string" ? answers : firstAnswerFigures(answers);
});
await section("screens in the window", () => measureScreens(dir, runs, new Date()));
await section("canvas dial move", () => measureCanvasRedraw(runs));
await section("patterns", async () => measurePatternGuards(runs));
// Each run imports a large statement into a ledger of its own.
await section("statement import in the window", () => measureWindowImport(Math.min(runs, 3)));
