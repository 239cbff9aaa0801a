// npm run bench -- --tx N [--seed S] [--runs R] [--from DATA_DIR] [--only SECTION]
// With --from, the ledger of that data folder is copied (never opened in place); --tx then names its size.
import { resolve } from "node:path";
import { benchDataDir, numberArg, textArg } from "./args.js";
import { measureCanvasRedraw } from "./canvas-redraw.js";
import { measureScreens } from "./screens.js";
import { addScreenFigures, formatTable, runBenchmarks } from "./suite.js";

const argv = process.argv.slice(2);
const tx = numberArg(argv, "tx", 100_000);
const seed = numberArg(argv, "seed", 1);
const runs = Math.max(1, numberArg(argv, "runs", 7));
const from = textArg(argv, "from", "");
const dir = resolve(benchDataDir(tx, seed));
const only = textArg(argv, "only", "");
const progress = (line: string) => console.error(`bench: ${line}…`);
const figures = await runBenchmarks({ tx, seed, runs, dir, ...(from ? { from: resolve(from) } : {}), ...(only ? { only } : {}) }, progress);
const SCREENS = "screens in the window";
if (!only || SCREENS.includes(only)) {
  progress(SCREENS);
  const screens = await measureScreens(dir, runs, new Date().getFullYear());
  if (typeof screens === "string") console.error(`bench: ${screens}`);
  else addScreenFigures(figures, screens, tx);
}
const CANVAS = "canvas dial move";
if (!only || CANVAS.includes(only)) {
  progress(CANVAS);
  const redraws = await measureCanvasRedraw(runs);
  if (typeof redraws === "string") console.error(`bench: ${redraws}`);
  else addScreenFigures(figures, redraws, tx);
}
console.log(formatTable(figures, tx, runs));
