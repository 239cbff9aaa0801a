// The figures that matter to users of a large ledger, each measured over several runs beside its goal.
import { closeDb, db, openDb } from "../core/db/connection.js";
import { initDb } from "../core/db/schema.js";
import { dataPath } from "../core/data-dir.js";
import { readStatementBytes } from "../core/import/statement-file.js";
import { importCsvTransactions } from "../core/import/statement-import.js";
import { getAccountDriftData, getCategoryDriftData, getFlexDriftData } from "../core/ledger/drift.js";
import { getImportTargets } from "../core/ledger/accounts.js";
import { getHealthHistory } from "../core/ledger/health.js";
import { applyCategoriesToAll, applyTagRules, rebuildDisplayNames } from "../core/ledger/rules.js";
import {
  getAccountRows,
  getDataBounds,
  getFlexSummary,
  getMerchantSummary,
  getOwnerRows,
  getRangeSummary,
  getUncategorizedCount,
} from "../core/ledger/summaries.js";
import { getAllTags } from "../core/ledger/tags.js";
import { countSearchMatches, getTransactions } from "../core/ledger/transactions.js";
import { getPeriodTotals } from "../core/ledger/trends.js";
import { getDriftWindows, getPeriodDates, getPeriodStart, localToday, type RangeKind } from "../core/shared/period.js";
import type { CsvImportConfig } from "../core/shared/statement-csv.js";
import { generateLedger } from "./generate.js";
import { benchFirstSync } from "./bank-sync.js";
import { balanceCsv, balancePreview, buildDuplicateLedger, cleanUp, reviewList } from "./duplicates.js";

export interface BenchOptions {
  tx: number;
  seed: number;
  runs: number;
  dir: string;
}

export type Unit = "ms" | "ratio" | "rows/s" | "MB";

export interface Figure {
  name: string;
  unit: Unit;
  median: number;
  worst: number;
  /** A goal to aim for: an upper bound for times and ratios, a lower bound for rates. */
  goal?: number;
}

const GOALS: Record<string, { small: number; large: number }> = {
  "dashboard load, month": { small: 30, large: 300 },
  "dashboard load vs the floor, month": { small: 5, large: 5 },
  "getTransactions default view": { small: 10, large: 50 },
  "applyCategoriesToAll, 200 rules": { small: 500_000, large: 500_000 },
  "statement import, 10,000 new rows": { small: 50_000, large: 50_000 },
  "statement re-import, all duplicates": { small: 50_000, large: 50_000 },
  "longest blocked event loop, dashboard month": { small: 50, large: 200 },
  "first bank sync, 25,000 rows in 50 pages": { small: 25_000, large: 25_000 },
  "longest blocked event loop, first bank sync": { small: 100, large: 100 },
  "duplicate review list, 200,000 bank and 20,000 statement rows": { small: 1000, large: 1000 },
  "duplicate clean-up, 200,000 bank and 20,000 statement rows": { small: 1000, large: 1000 },
  "balance-history preview, 50,000 rows": { small: 300, large: 300 },
};

function goalFor(name: string, tx: number): number | undefined {
  const goal = GOALS[name];
  return goal && (tx >= 500_000 ? goal.large : goal.small);
}

export function meets(figure: Figure): boolean | undefined {
  if (figure.goal === undefined) return undefined;
  return figure.unit === "rows/s" ? figure.median >= figure.goal : figure.median <= figure.goal;
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

// Every bridge call is its own message on the event loop, so a pause between calls lets it breathe.
const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

interface DashboardRun {
  total: number;
  longestCall: number;
}

// The period that holds today, as the dashboard opens on it.
function currentPeriod(kind: RangeKind) {
  const today = localToday();
  const anchor = getPeriodStart(kind, today);
  return { span: getPeriodDates(kind, anchor), drift: getDriftWindows(kind, anchor, today)! };
}

function dashboardCalls(kind: RangeKind): (() => Promise<unknown>)[] {
  const { span: { from, to }, drift } = currentPeriod(kind);
  const windows = [drift.current, drift.lastPeriod, drift.lastYear, drift.rolling12] as const;
  return [
    () => getRangeSummary(from, to),
    () => getFlexSummary(from, to),
    () => getMerchantSummary("Food & Drink", from, to),
    () => getAccountRows(from, to),
    () => getOwnerRows(from, to),
    () => getUncategorizedCount(from, to),
    () => getDataBounds(),
    () => getCategoryDriftData(...windows),
    () => getFlexDriftData(...windows),
    () => getAccountDriftData(...windows),
  ];
}

async function dashboardLoad(kind: RangeKind): Promise<DashboardRun> {
  let total = 0;
  let longestCall = 0;
  for (const call of dashboardCalls(kind)) {
    const t = await timed(call);
    total += t;
    longestCall = Math.max(longestCall, t);
    await breathe();
  }
  return { total, longestCall };
}

// The floor: one bare aggregate over every row the dashboard reads, from the oldest comparison
// window to the end of the period, as SQLite does it at its best (from the covering index of the
// rows that count).
async function floor(kind: RangeKind): Promise<number> {
  const { span, drift } = currentPeriod(kind);
  const from = [drift.lastYear, ...drift.rolling12].reduce((min, w) => (w.from < min ? w.from : min), drift.current.from);
  return timed(() =>
    db.execute(
      "SELECT category, SUM(amount) AS total FROM transactions WHERE pending = 0 AND ignored = 0 AND date BETWEEN ? AND ? GROUP BY category",
      [from, span.to],
    ),
  );
}

function statementCsv(rows: number, seed: number, today: Date): Uint8Array {
  const lines = ["Date,Description,Amount"];
  for (let i = 0; i < rows; i++) {
    const d = new Date(today);
    d.setDate(d.getDate() - (i % 365));
    const date = `${String(d.getMonth() + 1).padStart(2, "0")}/${String(d.getDate()).padStart(2, "0")}/${d.getFullYear()}`;
    lines.push(`${date},"STATEMENT PURCHASE ${seed}-${i}, STORE ${i % 97}",-${(1 + (i % 250) + (i % 7) / 10).toFixed(2)}`);
  }
  return new TextEncoder().encode(lines.join("\r\n") + "\r\n");
}

const IMPORT_CONFIG: CsvImportConfig = {
  amountMode: "single",
  dateCol: 0,
  nameCol: 1,
  amountCol: 2,
  debitCol: null,
  creditCol: null,
  positiveIsInflow: true,
};

async function repeat(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    times.push(await timed(fn));
    await breathe();
  }
  return times;
}

export async function runBenchmarks(options: BenchOptions, progress: (line: string) => void = () => {}): Promise<Figure[]> {
  const figures: Figure[] = [];
  const add = (name: string, unit: Unit, values: readonly number[]) =>
    figures.push({ name, unit, median: median(values), worst: unit === "rows/s" ? Math.min(...values) : Math.max(...values), goal: goalFor(name, options.tx) });
  const rate = (times: readonly number[], rows: number) => times.map((t) => rows / (t / 1000));

  progress(`generating ${options.tx} transactions`);
  await generateLedger({ tx: options.tx, seed: options.seed, dir: options.dir });
  // Warm the page cache and statement cache once, as a running app has them.
  await dashboardLoad("month");

  for (const kind of ["month", "year"] as const) {
    progress(`dashboard, ${kind}`);
    const loads: DashboardRun[] = [];
    const floors: number[] = [];
    for (let i = 0; i < options.runs; i++) {
      loads.push(await dashboardLoad(kind));
      floors.push(await floor(kind));
    }
    add(`dashboard load, ${kind}`, "ms", loads.map((l) => l.total));
    add(`dashboard load vs the floor, ${kind}`, "ratio", loads.map((l, i) => l.total / Math.max(floors[i]!, 0.01)));
    add(`longest blocked event loop, dashboard ${kind}`, "ms", loads.map((l) => l.longestCall));
  }

  progress("list and search");
  const today = localToday();
  add("getTransactions default view", "ms", await repeat(options.runs, () => getTransactions({})));
  add('getTransactions searching "coffee"', "ms", await repeat(options.runs, () => getTransactions({ search: "coffee" })));
  add('getTransactions searching "12.50"', "ms", await repeat(options.runs, () => getTransactions({ search: "12.50" })));
  add('countSearchMatches all time, "coffee"', "ms", await repeat(options.runs, () => countSearchMatches("0000-01-01", "9999-12-31", "coffee")));
  add("trend totals by week", "ms", await repeat(options.runs, () => getPeriodTotals({ mode: "expenses", label: "Spending" }, "week")));
  add("trend totals by month", "ms", await repeat(options.runs, () => getPeriodTotals({ mode: "expenses", label: "Spending" }, "month")));
  add("health history by week", "ms", await repeat(options.runs, () => getHealthHistory("week")));
  add("tag list with figures", "ms", await repeat(options.runs, () => getAllTags()));
  add("import targets", "ms", await repeat(options.runs, () => getImportTargets()));

  progress("rule re-application");
  const ruleRuns = Math.max(1, Math.min(options.runs, 3));
  add("applyCategoriesToAll, 200 rules", "rows/s", rate(await repeat(ruleRuns, () => applyCategoriesToAll(true)), options.tx));
  add("rebuildDisplayNames, 50 rules", "rows/s", rate(await repeat(ruleRuns, () => rebuildDisplayNames()), options.tx));
  add("applyTagRules over every row, 30 rules", "rows/s", rate(await repeat(ruleRuns, () => applyTagRules()), options.tx));

  progress("statement import");
  const rows = 10_000;
  const file = readStatementBytes("statement.csv", statementCsv(rows, options.seed, today));
  const importOnce = () =>
    importCsvTransactions(file.rows, "csv-acct-statements", IMPORT_CONFIG, { name: file.fileName, hash: file.fileHash }, file.lines);
  add("statement import, 10,000 new rows", "rows/s", rate(await repeat(1, importOnce), rows));
  add("statement re-import, all duplicates", "rows/s", rate(await repeat(ruleRuns, importOnce), rows));

  progress("cold start");
  add(
    "cold start (open, initDb, display names)",
    "ms",
    await repeat(ruleRuns, async () => {
      closeDb();
      openDb(dataPath("db"));
      await initDb();
      await rebuildDisplayNames();
    }),
  );

  progress("first bank sync");
  const syncs = [];
  for (let i = 0; i < ruleRuns; i++) syncs.push(await benchFirstSync(`${options.dir}/sync-${i}`, options.seed + i));
  add("first bank sync, 25,000 rows in 50 pages", "rows/s", syncs.map((s) => s.rowsPerSecond));
  add("longest blocked event loop, first bank sync", "ms", syncs.map((s) => s.longestBlockMs));

  // On a ledger of its own, so it comes after every figure of the generated one.
  progress("file-versus-bank duplicates and balance-history preview");
  await buildDuplicateLedger(options.dir);
  add("duplicate review list, 200,000 bank and 20,000 statement rows", "ms", await repeat(ruleRuns, reviewList));
  add("duplicate clean-up, 200,000 bank and 20,000 statement rows", "ms", await repeat(1, cleanUp));
  const balances = balanceCsv();
  add("balance-history preview, 50,000 rows", "ms", await repeat(options.runs, () => balancePreview(balances)));

  const peak = process.resourceUsage().maxRSS / 1024;
  figures.push({ name: "peak memory of the process", unit: "MB", median: peak, worst: peak });
  return figures;
}

function show(value: number, unit: Unit): string {
  if (unit === "rows/s") return `${Math.round(value).toLocaleString("en-US")} rows/s`;
  if (unit === "ratio") return `${value.toFixed(1)}×`;
  if (unit === "MB") return `${Math.round(value)} MB`;
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
}

export function formatTable(figures: readonly Figure[], tx: number, runs: number): string {
  const header = ["figure", "median", "worst", "goal", ""];
  const body = figures.map((f) => {
    const ok = meets(f);
    const goal = f.goal === undefined ? "" : `${f.unit === "rows/s" ? "≥" : "≤"} ${show(f.goal, f.unit)}`;
    return [f.name, show(f.median, f.unit), show(f.worst, f.unit), goal, ok === undefined ? "" : ok ? "ok" : "short"];
  });
  const lines = [header, header.map(() => "---"), ...body].map((cells) => `| ${cells.join(" | ")} |`);
  return [`${tx.toLocaleString("en-US")} transactions, ${runs} runs each`, "", ...lines].join("\n");
}
