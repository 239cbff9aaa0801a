// The figures that matter to users of a large ledger, each measured over several runs beside its goal.
import { copyFileSync, existsSync, mkdirSync, rmSync, statSync } from "node:fs";
import { randomBytes } from "node:crypto";
import type { Socket } from "node:net";
import { loadavg } from "node:os";
import { join } from "node:path";
import { backupDb, backupDir, backupName } from "../core/backup/backups.js";
import { checkpointer, closeDb, db, type SqlArg } from "../core/db/connection.js";
import { dataPath, setDataDir } from "../core/data-dir.js";
import { readStatementBytes } from "../core/import/statement-file.js";
import { pickStatementHead } from "../core/import/picked-statements.js";
import { registerBridge, serveBridgeCall } from "../main/table/dispatch.js";
import { BridgeHub } from "../main/bridge/hub.js";
import { BRIDGE_CALL_CHANNEL, decodeBackgroundMessage, encodeMessage, type BackgroundMessage } from "../core/shared/bridge-wire.js";
import { closeServed, serve } from "../testing/bridge-sockets.js";
import { fullRegistry } from "../main/table/registry.js";
import { importCsvTransactions } from "../core/import/statement-import.js";
import { deleteImport } from "../core/import/import-records.js";
import { exportTransactionsCsvPart, type ExportCursor, type ExportPart } from "../core/ledger/export.js";
import { getAccountDriftData, getCategoryDriftData, getFlexDriftData } from "../core/ledger/drift.js";
import { getImportTargets } from "../core/ledger/accounts.js";
import { getHealthHistory } from "../core/ledger/health.js";
import { deleteCategoryRule, saveCategoryRule, upsertCategoryRule } from "../core/ledger/rule-editing.js";
import { clearOverridesBulk, setTransactionCategoryBulk } from "../core/ledger/transaction-edits.js";
import {
  applyCategoriesToAll,
  applyTagRules,
  checkRegexPattern,
  countPatternMatches,
  countTagRuleMatches,
  rebuildDisplayNames,
  rebuildDisplayNamesIfStale,
} from "../core/ledger/rules.js";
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
import { countSearchMatches, getSearchFilteredData, getTransactions } from "../core/ledger/transactions.js";
import { getPeriodTotals, getSearchPeriodTotals } from "../core/ledger/trends.js";
import { utcToday } from "../core/shared/utc-date.js";
import { getDriftWindows, getPeriodDates, getPeriodStart, localToday, navigatePeriod, type RangeKind } from "../core/shared/period.js";
import type { CsvImportConfig } from "../core/shared/statement-csv.js";
import { generateLedger } from "../testing/generated-ledger.js";
import { benchFirstSync } from "./bank-sync.js";
import { FRAME_KINDS, startFrameBench } from "./bridge-frames.js";
import { benchAssistantStream } from "./assistant-stream.js";
import { toolReads } from "./assistant-tools.js";
import { balanceCsv, balancePreview, buildDuplicateLedger, cleanUp, reviewList } from "./duplicates.js";
import { openLedger } from "../core/ledger/open-ledger.js";

export interface BenchOptions {
  tx: number;
  seed: number;
  runs: number;
  dir: string;
  /** A data folder whose ledger is copied in place of generating one (its size is then `tx`). */
  from?: string;
  /** Told of every figure as it is measured (with the ledger's size), so a later failure loses none. */
  onFigure?: (figure: Figure, tx: number) => void;
  /** Only the sections whose name holds this text (dashboard, reads, tools, export, edits, rules, import, start, sync, assistant, bridge, log, duplicates). */
  only?: string;
  /** The rows of the large import through which the write-ahead log is watched (350,000 unless given). */
  logImportRows?: number;
}

export type Unit = "ms" | "ratio" | "rows/s" | "MB";

export interface Figure {
  name: string;
  unit: Unit;
  median: number;
  worst: number;
  /** A goal to aim for: an upper bound for times and ratios, a lower bound for rates. */
  goal?: number;
  /** The machine's load (the one-minute average) when the figure was taken. */
  load: number;
}

// The machine the benchmark shares is rarely quiet: each figure says how busy it was.
const loadNow = () => loadavg()[0]!;

const GOALS: Record<string, { small: number; large: number }> = {
  "dashboard load, last whole month": { small: 30, large: 300 },
  "dashboard load vs the floor, last whole month": { small: 5, large: 5 },
  "dashboard load, last whole year": { small: 100, large: 600 },
  "getTransactions default view": { small: 10, large: 50 },
  "applyCategoriesToAll, 200 rules": { small: 500_000, large: 500_000 },
  "saving a category rule vs one UPDATE … WHERE name LIKE": { small: 1.5, large: 1.5 },
  "statement re-import, all duplicates": { small: 50_000, large: 50_000 },
  "statement import vs reading the file and the bare insert": { small: 1.5, large: 1.5 },
  // Its chunks are sized to hold the loop some 15 ms; this is the most a long write may hold it.
  "longest blocked event loop, statement import": { small: 50, large: 50 },
  "first dashboard figure after spawning the program, page load included": { small: 450, large: 450 },
  "first dashboard figure after spawning the program, with the day's backup": { small: 450, large: 450 },
  "all-time export, peak memory above idle": { small: 50, large: 100 },
  "first bank sync, 25,000 rows in 50 pages": { small: 25_000, large: 25_000 },
  "longest blocked event loop, first bank sync": { small: 100, large: 100 },
  "longest blocked event loop, choosing a 10 MB statement file": { small: 50, large: 50 },
  "assistant text piece to the window, anthropic": { small: 20, large: 20 },
  "assistant text piece to the window, openai": { small: 20, large: 20 },
  "duplicate review list, 200,000 bank and 20,000 statement rows": { small: 1000, large: 1000 },
  "duplicate clean-up, 200,000 bank and 20,000 statement rows": { small: 1000, large: 1000 },
  "balance-history preview, 50,000 rows": { small: 300, large: 300 },
  "write-ahead log, largest during the large import": { small: 64, large: 64 },
  "write-ahead log once the large import ends": { small: 64, large: 64 },
  "dashboard first paint in the window, month": { small: 300, large: 300 },
  "dashboard first paint in the window, last full year": { small: 500, large: 500 },
  "trends first paint in the window, month": { small: 300, large: 300 },
  "health first paint in the window, month": { small: 300, large: 300 },
  "health first paint in the window, a revisit over an unchanged ledger": { small: 100, large: 100 },
  // One display frame.
  "health dial redraw": { small: 16, large: 16 },
  "tags first paint in the window, every tag": { small: 150, large: 150 },
  "rule form live count in the window, name": { small: 150, large: 150 },
  "rule form live count in the window, regex": { small: 150, large: 150 },
  "rule live count, name": { small: 150, large: 150 },
  "rule live count, regex": { small: 150, large: 150 },
  "rule live count, regex of more than plain text": { small: 150, large: 150 },
  // One display frame; the canvas reads no ledger, so its size plays no part.
  "canvas dial move, script until its outputs and tables are drawn": { small: 16, large: 16 },
  "canvas dial move, all its script, the chart's redraw included": { small: 16, large: 16 },
  // Three probe runs of 100 ms, and a little; the ledger plays no part.
  "rule pattern (a+)+$ refused for backtracking": { small: 350, large: 350 },
  "search for (a+)+$ matched as literal text": { small: 350, large: 350 },
  // Read and handed over in parts, no task of the window's comes near this.
  "longest task in the window, a 130,000-row statement from the pick to the imported toast": { small: 100, large: 100 },
  // A window's largest messages arrive beside every other call; the ledger's size plays no part.
  ...Object.fromEntries(FRAME_KINDS.map(({ name }) => [`longest blocked event loop, ${name}`, { small: 50, large: 50 }])),
};

// The window reads that share one time goal, the goal of every read beside its floor, and that of
// the longest stretch the event loop is held.
const EACH_READ = /^(trend totals|search trend totals|health history|tag list|countSearchMatches|getSearchFilteredData|getTransactions sorted)/;
const EACH_READ_GOAL = { small: 60, large: 400 };
const FLOOR_GOAL = { small: 2, large: 2 };
// An assistant tool beside the window read it shares its query with.
const BESIDE_WINDOW_GOAL = { small: 2, large: 2 };
const BLOCK_GOAL = { small: 20, large: 50 };

function goalFor(name: string, tx: number): number | undefined {
  const goal =
    GOALS[name] ??
    (name.startsWith("longest blocked event loop") ? BLOCK_GOAL : undefined) ??
    (name.endsWith(" vs the window read") ? BESIDE_WINDOW_GOAL : undefined) ??
    (EACH_READ.test(name) ? (name.endsWith(" vs the floor") ? FLOOR_GOAL : EACH_READ_GOAL) : undefined);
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
  longestBlock: number;
}

// The last whole period before the one that holds today (last month, last calendar year), as the
// dashboard shows it a step back: full of rows whatever the date, where the period of today holds a
// few days' rows early in a month or year.
function wholePeriod(kind: RangeKind) {
  const today = localToday();
  const anchor = navigatePeriod(kind, getPeriodStart(kind, today), -1);
  return { span: getPeriodDates(kind, anchor), drift: getDriftWindows(kind, anchor, today)! };
}

function dashboardCalls(kind: RangeKind): (() => Promise<unknown>)[] {
  const {
    span: { from, to },
    drift,
  } = wholePeriod(kind);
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
  let longestBlock = 0;
  for (const call of dashboardCalls(kind)) {
    const r = await loopBlock(call);
    total += r.ms;
    longestBlock = Math.max(longestBlock, r.longest);
    await breathe();
  }
  return { total, longestBlock };
}

// The floor: one bare aggregate over every row the dashboard reads, from the oldest comparison
// window to the end of the period, as SQLite does it at its best (from the covering index of the
// rows that count).
async function floor(kind: RangeKind): Promise<number> {
  const { span, drift } = wholePeriod(kind);
  const from = [drift.lastYear, ...drift.rolling12].reduce((min, w) => (w.from < min ? w.from : min), drift.current.from);
  return timed(() =>
    db.execute("SELECT category, SUM(amount) AS total FROM transactions WHERE pending = 0 AND ignored = 0 AND date BETWEEN ? AND ? GROUP BY category", [
      from,
      span.to,
    ]),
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

// The longest stretch the main loop could not run a timer while `fn` ran: a 1 ms timer on this
// loop, not the call's own duration, so that work on reader threads does not count.
async function loopBlock<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T; longest: number }> {
  let last = performance.now();
  let longest = 0;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  };
  const timer = setInterval(tick, 1);
  const started = performance.now();
  try {
    const value = await fn();
    const ms = performance.now() - started;
    tick();
    return { ms, value, longest: Math.max(0, longest - 1) };
  } finally {
    clearInterval(timer);
  }
}

interface ReadCase {
  name: string;
  run: () => Promise<unknown>;
  /** The bare SQL that computes the same figures, run on the main connection. */
  floor: () => Promise<unknown>;
  /** Run right after the case before, with no write between: a repeat that nothing changed. */
  unchanged?: boolean;
}

const bare =
  (sql: string, args: SqlArg[] = []) =>
  () =>
    db.execute(sql, args);
const TAKEN = "pending = 0 AND ignored = 0";
const SHOWN_LIKE = "COALESCE(display_name, merchant_name, name) LIKE ?";

function readCases(today: Date): ReadCase[] {
  const allTime = ["0000-01-01", "9999-12-31"] as const;
  const lastYear = String(today.getFullYear() - 1);
  const march = `${today.getFullYear()}-03`;
  const daily = bare(
    `SELECT date, category, SUM(CASE WHEN amount > 0 THEN amount ELSE 0 END), SUM(CASE WHEN amount < 0 THEN -amount ELSE 0 END)
     FROM transactions WHERE ${TAKEN} GROUP BY date, category`,
  );
  const countFloor = (where: string, args: SqlArg[]) =>
    bare(`SELECT COUNT(*), SUM(CASE WHEN amount > 0 THEN amount END) FROM transactions WHERE ${TAKEN} AND ${where}`, args);
  return [
    { name: "getTransactions default view", run: () => getTransactions({}), floor: bare("SELECT * FROM transactions ORDER BY date DESC, id DESC LIMIT 200") },
    {
      name: "getTransactions sorted by amount",
      run: () => getTransactions({ sort: "amount-desc" }),
      floor: bare("SELECT * FROM transactions ORDER BY amount DESC LIMIT 200"),
    },
    {
      name: "getTransactions sorted by name",
      run: () => getTransactions({ sort: "name-asc" }),
      floor: bare("SELECT * FROM transactions ORDER BY name LIMIT 200"),
    },
    {
      name: 'getTransactions searching "coffee"',
      run: () => getTransactions({ search: "coffee" }),
      floor: bare(`SELECT * FROM transactions WHERE ${SHOWN_LIKE} ORDER BY date DESC LIMIT 200`, ["%coffee%"]),
    },
    {
      name: 'getTransactions searching "12.50"',
      run: () => getTransactions({ search: "12.50" }),
      floor: bare("SELECT * FROM transactions WHERE abs(amount) = 12.5 ORDER BY date DESC LIMIT 200"),
    },
    { name: 'countSearchMatches all time, "coffee"', run: () => countSearchMatches(...allTime, "coffee"), floor: countFloor(SHOWN_LIKE, ["%coffee%"]) },
    {
      name: `countSearchMatches all time, "${lastYear}-03"`,
      run: () => countSearchMatches(...allTime, `${lastYear}-03`),
      floor: countFloor("date BETWEEN ? AND ?", [`${lastYear}-03-01`, `${lastYear}-03-31`]),
    },
    {
      name: 'countSearchMatches all time, "mar"',
      run: () => countSearchMatches(...allTime, "mar", undefined, today),
      floor: countFloor("date BETWEEN ? AND ?", [`${march}-01`, `${march}-31`]),
    },
    {
      name: 'getSearchFilteredData all time, "coffee"',
      run: () => getSearchFilteredData(...allTime, "coffee"),
      floor: bare(`SELECT category, SUM(amount) FROM transactions WHERE ${TAKEN} AND ${SHOWN_LIKE} GROUP BY category`, ["%coffee%"]),
    },
    { name: "trend totals by week", run: () => getPeriodTotals({ mode: "expenses", label: "Spending" }, "week"), floor: daily },
    { name: "trend totals by month", run: () => getPeriodTotals({ mode: "expenses", label: "Spending" }, "month"), floor: daily },
    {
      name: 'search trend totals by month, "coffee"',
      run: () => getSearchPeriodTotals("coffee", "month"),
      floor: bare(`SELECT date, SUM(amount) FROM transactions WHERE ${TAKEN} AND (COALESCE(display_name, name) LIKE ? OR merchant_name LIKE ?) GROUP BY date`, [
        "%coffee%",
        "%coffee%",
      ]),
    },
    { name: "health history by week", run: () => getHealthHistory("week"), floor: daily },
    {
      name: "tag list with figures",
      run: () => getAllTags(),
      floor: bare(
        "SELECT l.tag_id, COUNT(*), SUM(t.amount), MIN(t.date), MAX(t.date) FROM transaction_tags l JOIN transactions t ON t.id = l.transaction_id GROUP BY l.tag_id",
      ),
    },
    {
      name: "tag list with figures, again over an unchanged ledger",
      run: () => getAllTags(),
      floor: bare(
        "SELECT l.tag_id, COUNT(*), SUM(t.amount), MIN(t.date), MAX(t.date) FROM transaction_tags l JOIN transactions t ON t.id = l.transaction_id GROUP BY l.tag_id",
      ),
      unchanged: true,
    },
    { name: "import targets", run: () => getImportTargets(), floor: bare("SELECT id FROM accounts") },
  ];
}

// A write of no consequence: the span sums kept for an unchanged ledger are not used after it.
const forgetKeptSums = () => db.execute("INSERT OR REPLACE INTO settings (key, value) VALUES ('bench_mark', ?)", [String(performance.now())]);

// The window's way of exporting: part by part, each part handed on and let go.
async function exportAllTime(): Promise<{ bytes: number; peakMb: number }> {
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
  const timer = setInterval(sample, 5);
  let bytes = 0;
  try {
    let after: ExportCursor | null = null;
    do {
      const part: ExportPart = await exportTransactionsCsvPart({ from: "0000-01-01", to: "9999-12-31", includeHidden: true }, after);
      bytes += Buffer.byteLength(part.text);
      sample();
      after = part.next;
    } while (after);
  } finally {
    clearInterval(timer);
  }
  return { bytes, peakMb: (peak - idle) / 1024 / 1024 };
}

// The account the import figures write into; a ledger of any shape gets it.
const STATEMENT_ROWS = 100_000;
const IMPORT_ACCOUNT = "csv-acct-bench-statements";

// The same rows as a statement import would store, through one prepared insert in one
// transaction into the same table and indexes (with the same full sync at its commit), then taken
// out again.
async function bareInsert(rows: number, seed: number, today: Date): Promise<number> {
  const file = readStatementBytes("bare.csv", statementCsv(rows, seed + 1, today));
  const args = file.rows.map((r, i) => [`bare-${i}`, IMPORT_ACCOUNT, isoFromUs(r[0]!), r[1]!, -Number(r[2]), "Shopping", null, `bare-key-${i}`]);
  const sql = `INSERT INTO transactions (id, account_id, date, name, amount, category, display_name, raw_category, pending, source, import_id, dedup_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 0, 'csv', NULL, ?)`;
  const ms = await timed(() => db.batchEach(sql, args));
  await db.execute("DELETE FROM transactions WHERE id >= 'bare-' AND id < 'bare.'");
  return ms;
}

// Each run saves a rule that moves the same rows to a category of its own; the floor moves them
// again with one plain UPDATE that picks them by their name.
async function ruleSaves(runs: number): Promise<{ ms: number; longest: number; floor: number }[]> {
  const pattern = "coffee";
  const out = [];
  for (let i = 0; i < runs; i++) {
    const save = await loopBlock(() => upsertCategoryRule(pattern, "name", `Bench coffee ${i}`));
    const floor = await timed(() => db.execute("UPDATE transactions SET category = ? WHERE name LIKE ?", [`Floor coffee ${i}`, `%${pattern}%`]));
    out.push({ ms: save.ms, longest: save.longest, floor });
    // The floor's one statement leaves a log of some ten megabytes, whose cutting back would
    // otherwise fall into the next save's commit.
    await checkpointer()?.settled();
    await breathe();
  }
  await db.execute("DELETE FROM category_rules WHERE match_type = 'name' AND pattern = ?", [pattern]);
  await applyCategoriesToAll(true);
  return out;
}

// A statement just under ten megabytes (the most a statement may hold), of rows like those of the
// import below.
function tenMegabyteStatement(seed: number, today: Date): Uint8Array {
  const perRow = statementCsv(1000, seed, today).length / 1000;
  let rows = Math.floor((10 * MB) / perRow);
  for (;;) {
    const bytes = statementCsv(rows, seed, today);
    if (bytes.length <= 10 * MB) return bytes;
    rows -= Math.ceil((bytes.length - 10 * MB) / perRow);
  }
}

// A window's text frame as a browser sends it: masked with a random key (RFC 6455, 5.3), which the
// background unmasks. Built before the clock starts: masking it is the window's work.
function maskedTextFrame(payload: Buffer): Buffer {
  const key = randomBytes(4);
  const head = payload.length < 126 ? 2 : payload.length < 65_536 ? 4 : 10;
  const frame = Buffer.alloc(head + 4 + payload.length);
  frame[0] = 0x81;
  if (head === 2) frame[1] = 0x80 | payload.length;
  else if (head === 4) {
    frame[1] = 0x80 | 126;
    frame.writeUInt16BE(payload.length, 2);
  } else {
    frame[1] = 0x80 | 127;
    frame.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  key.copy(frame, head);
  for (let i = 0; i < payload.length; i++) frame[head + 4 + i] = payload[i]! ^ key[i & 3]!;
  return frame;
}

/**
 * Picks a statement file as the window does: its name and bytes go over a window's socket to the
 * background's bridge, which answers the file's first rows. The window and its frame are made
 * before `send` is timed (encoding and masking the message is the window page's work, not the
 * background's), and the frame is written to the socket as it is.
 */
async function pickThroughBridge(name: string, bytes: Uint8Array): Promise<{ send(): Promise<void>; close(): Promise<void> }> {
  const hub = new BridgeHub();
  registerBridge(hub);
  const window = await (await serve(hub))();
  const frame = maskedTextFrame(Buffer.from(encodeMessage({ kind: "invoke", id: 1, channel: BRIDGE_CALL_CHANNEL, args: ["files", "pickCsv", [name, bytes]] })));
  // The client's own socket, under its WebSocket: the frame above is a whole one, ready to go.
  const socket = (window.ws as unknown as { _socket: Socket })._socket;
  const send = async () => {
    const answer = await new Promise<BackgroundMessage | undefined>((done) => {
      window.ws.on("message", (data) => {
        const m = decodeBackgroundMessage(data.toString());
        if (m?.kind === "answer" && m.id === 1) done(m);
      });
      socket.write(frame);
    });
    if (answer?.kind === "answer" && !answer.ok) throw new Error(`choosing the statement failed: ${answer.message}`);
  };
  return { send, close: closeServed };
}

const isoFromUs = (mdy: string) => `${mdy.slice(6, 10)}-${mdy.slice(0, 2)}-${mdy.slice(3, 5)}`;

const LARGE_IMPORT_ROWS = 350_000;
const MB = 1024 * 1024;

/** The size of the log beside the database, sampled every few milliseconds through an import of `rows` new rows, and at its end. */
async function logThroughImport(rows: number, seed: number, today: Date): Promise<{ largestMb: number; endMb: number }> {
  const wal = `${dataPath("db")}-wal`;
  const size = () => (existsSync(wal) ? statSync(wal).size : 0);
  await db.execute("INSERT OR IGNORE INTO accounts (id, name, type) VALUES ('csv-acct-large', 'Large statement', 'depository')");
  const file = readStatementBytes("large.csv", statementCsv(rows, seed, today));
  let largest = size();
  const sampler = setInterval(() => (largest = Math.max(largest, size())), 5);
  try {
    await importCsvTransactions(file.rows, "csv-acct-large", IMPORT_CONFIG, { name: file.fileName, hash: file.fileHash }, file.lines);
  } finally {
    clearInterval(sampler);
  }
  const end = size();
  return { largestMb: Math.max(largest, end) / MB, endMb: end / MB };
}

export async function runBenchmarks(options: BenchOptions, progress: (line: string) => void = () => {}): Promise<Figure[]> {
  const figures: Figure[] = [];
  let tx = options.tx;
  const add = (name: string, unit: Unit, values: readonly number[]) => {
    const figure: Figure = {
      name,
      unit,
      median: median(values),
      worst: unit === "rows/s" ? Math.min(...values) : Math.max(...values),
      goal: goalFor(name, tx),
      load: loadNow(),
    };
    figures.push(figure);
    options.onFigure?.(figure, tx);
  };
  const rate = (times: readonly number[], rows: number) => times.map((t) => rows / (t / 1000));
  const blocks: number[] = [];
  const watched = async <T>(fn: () => Promise<T>) => {
    const r = await loopBlock(fn);
    blocks.push(r.longest);
    return r;
  };

  if (options.from) {
    progress(`copying the ledger of ${options.from}`);
    rmSync(options.dir, { recursive: true, force: true });
    mkdirSync(options.dir, { recursive: true, mode: 0o700 });
    copyFileSync(join(options.from, "quorvant.db"), join(options.dir, "quorvant.db"));
    setDataDir(options.dir);
    await openLedger(dataPath("db"));
    const { rows } = await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM transactions");
    tx = rows[0]!.n;
  } else {
    progress(`generating ${options.tx} transactions`);
    await generateLedger({ tx: options.tx, seed: options.seed, dir: options.dir });
  }
  // Warm the page cache, the statement caches and the reader threads once, as a running app has them.
  await dashboardLoad("month");

  const want = (section: string) => !options.only || section.includes(options.only);
  for (const kind of want("dashboard") ? (["month", "year"] as const) : []) {
    progress(`dashboard, ${kind}`);
    const loads: DashboardRun[] = [];
    const floors: number[] = [];
    for (let i = 0; i < options.runs; i++) {
      await forgetKeptSums();
      loads.push(await dashboardLoad(kind));
      floors.push(await floor(kind));
    }
    add(
      `dashboard load, last whole ${kind}`,
      "ms",
      loads.map((l) => l.total),
    );
    add(
      `dashboard load vs the floor, last whole ${kind}`,
      "ratio",
      loads.map((l, i) => l.total / Math.max(floors[i]!, 0.01)),
    );
    add(
      `longest blocked event loop, dashboard last whole ${kind}`,
      "ms",
      loads.map((l) => l.longestBlock),
    );
    blocks.push(...loads.map((l) => l.longestBlock));
  }

  const today = localToday();
  if (want("reads")) progress("window reads");
  for (const read of want("reads") ? readCases(today) : []) {
    const times: number[] = [];
    const ratios: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < options.runs; i++) {
      // Each read starts after a write, so that none answers from what a read before it kept.
      if (!read.unchanged) await forgetKeptSums();
      const r = await watched(read.run);
      const f = await timed(read.floor);
      times.push(r.ms);
      ratios.push(r.ms / Math.max(f, 0.01));
      longest.push(r.longest);
      await breathe();
    }
    add(read.name, "ms", times);
    add(`${read.name} vs the floor`, "ratio", ratios);
    add(`longest blocked event loop, ${read.name}`, "ms", longest);
  }

  if (want("tools")) progress("assistant reading tools");
  for (const read of want("tools") ? toolReads() : []) {
    const times: number[] = [];
    const ratios: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < options.runs; i++) {
      // Both reads start after a write, so neither answers from the sums the other just kept.
      await forgetKeptSums();
      const r = await watched(read.tool);
      await forgetKeptSums();
      const w = await timed(read.window);
      times.push(r.ms);
      ratios.push(r.ms / Math.max(w, 0.01));
      longest.push(r.longest);
      await breathe();
    }
    add(`tool ${read.name}`, "ms", times);
    add(`tool ${read.name} vs the window read`, "ratio", ratios);
    add(`longest blocked event loop, tool ${read.name}`, "ms", longest);
  }

  if (want("export")) {
    progress("export");
    const exportRuns = Math.max(1, Math.min(options.runs, 3));
    const exports: { ms: number; value: { bytes: number; peakMb: number }; longest: number }[] = [];
    for (let i = 0; i < exportRuns; i++) exports.push(await watched(exportAllTime));
    add(
      "all-time export in parts",
      "ms",
      exports.map((e) => e.ms),
    );
    add(
      "all-time export, peak memory above idle",
      "MB",
      exports.map((e) => e.value.peakMb),
    );
    add(
      "longest blocked event loop, all-time export",
      "ms",
      exports.map((e) => e.longest),
    );
    const exportFloor = await repeat(exportRuns, async () => {
      for (const _row of db.iterate("SELECT * FROM transactions ORDER BY date, id")) void _row;
    });
    add(
      "all-time export vs the floor",
      "ratio",
      exports.map((e, i) => e.ms / Math.max(exportFloor[i]!, 0.01)),
    );
  }

  const ruleRuns = Math.max(1, Math.min(options.runs, 3));
  if (want("edits")) {
    progress("bulk edits");
    // The window's bulk categorize of a long selection, then its pins cleared again.
    const { rows } = await db.execute<{ id: string }>("SELECT id FROM transactions WHERE manual_category IS NULL ORDER BY date DESC LIMIT 5000");
    const ids = rows.map((r) => r.id);
    const edits: { ms: number; longest: number }[] = [];
    for (let i = 0; i < ruleRuns; i++) {
      edits.push(await watched(() => setTransactionCategoryBulk(ids, i % 2 === 0 ? "Gifts" : "Shopping")));
      await clearOverridesBulk(ids);
    }
    add(
      `bulk categorize, ${ids.length.toLocaleString("en-US")} rows`,
      "ms",
      edits.map((e) => e.ms),
    );
    add(
      "longest blocked event loop, bulk categorize",
      "ms",
      edits.map((e) => e.longest),
    );
  }

  if (want("rules")) {
    progress("rule re-application");
    const quick = await ruleSaves(ruleRuns);
    add(
      "saving a category rule (upsertCategoryRule)",
      "ms",
      quick.map((r) => r.ms),
    );
    add(
      "saving a category rule vs one UPDATE … WHERE name LIKE",
      "ratio",
      quick.map((r) => r.ms / Math.max(r.floor, 0.01)),
    );
    add(
      "longest blocked event loop, saving a category rule",
      "ms",
      quick.map((r) => r.longest),
    );
    add("applyCategoriesToAll, 200 rules", "rows/s", rate(await repeat(ruleRuns, () => applyCategoriesToAll(true)), tx));
    add("rebuildDisplayNames, 50 rules", "rows/s", rate(await repeat(ruleRuns, () => rebuildDisplayNames()), tx));
    add("applyTagRules over every row, 30 rules", "rows/s", rate(await repeat(ruleRuns, () => applyTagRules()), tx));

    progress("the rule form's live count and save");
    // As the rule form asks while a pattern is typed: a regex is probed first, then counted.
    const liveCounts: readonly (readonly [string, () => Promise<unknown>])[] = [
      ["rule live count, name", () => countPatternMatches("coffee", "name")],
      ["rule live count, regex", () => checkRegexPattern("^amz").then(() => countPatternMatches("^amz", "regex"))],
      ["rule live count, regex of more than plain text", () => checkRegexPattern("^amz(on|n)\\b").then(() => countPatternMatches("^amz(on|n)\\b", "regex"))],
      ["rule live count, tag rule with bounds", () => countTagRuleMatches("name", "coffee", null, 5, 50)],
      ["rule probe, a regex that backtracks badly", () => checkRegexPattern("(a+)+$")],
    ];
    for (const [name, count] of liveCounts) {
      const runs: { ms: number; longest: number }[] = [];
      for (let i = 0; i < options.runs; i++) {
        runs.push(await watched(count));
        await breathe();
      }
      add(
        name,
        "ms",
        runs.map((r) => r.ms),
      );
      add(
        `longest blocked event loop, ${name}`,
        "ms",
        runs.map((r) => r.longest),
      );
    }
    // A new rule saved from the form and deleted again, each re-applied to every row.
    const saves: { ms: number; longest: number }[] = [];
    const deletes: { ms: number; longest: number }[] = [];
    for (let i = 0; i < ruleRuns; i++) {
      const input = { pattern: "BENCH COFFEE", matchType: "name" as const, category: "Food & Drink", minAmount: null, maxAmount: null };
      saves.push(await watched(() => saveCategoryRule(input)));
      const { rows } = await db.execute<{ id: number }>("SELECT id FROM category_rules WHERE pattern = 'BENCH COFFEE'");
      deletes.push(await watched(() => deleteCategoryRule(rows[0]!.id)));
    }
    add(
      "rule save re-applied to every row",
      "ms",
      saves.map((r) => r.ms),
    );
    add(
      "longest blocked event loop, rule save",
      "ms",
      saves.map((r) => r.longest),
    );
    add(
      "rule delete re-applied to every row",
      "ms",
      deletes.map((r) => r.ms),
    );
    add(
      "longest blocked event loop, rule delete",
      "ms",
      deletes.map((r) => r.longest),
    );
  }

  if (want("import")) {
    progress("statement import");
    await db.execute(`INSERT OR IGNORE INTO accounts (id, name, type) VALUES ('${IMPORT_ACCOUNT}', 'Bench statements', 'depository')`);
    const pick = await pickThroughBridge("large-statement.csv", tenMegabyteStatement(options.seed, today));
    const chosen = await watched(pick.send).finally(pick.close);
    add("choosing a 10 MB statement file, until its first rows are on their way", "ms", [chosen.ms]);
    add("longest blocked event loop, choosing a 10 MB statement file", "ms", [chosen.longest]);
    // As the window does it: the chosen file's bytes are read and kept in the background, then the
    // import names the file by its hash (a call decoded and checked as every bridge call is). Each
    // run imports a file of new rows, taken out again once its floor is measured: reading the same
    // bytes once, and the same rows in one bare transaction.
    const imports: { ms: number; longest: number; floor: number; bare: number }[] = [];
    let last = { fileHash: "", importId: 0 };
    for (let i = 0; i < ruleRuns; i++) {
      const bytes = statementCsv(STATEMENT_ROWS, options.seed + 2 * i, today);
      const read = await timed(async () => readStatementBytes("floor.csv", bytes));
      const run = await watched(async () => {
        const file = await pickStatementHead("statement.csv", bytes);
        const result = (await serveBridgeCall(fullRegistry, "accounts", "importPickedCsv", [file.fileHash, IMPORT_ACCOUNT, IMPORT_CONFIG])) as {
          importId: number;
        };
        return { fileHash: file.fileHash, importId: result.importId };
      });
      const bare = await bareInsert(STATEMENT_ROWS, options.seed + 2 * i, today);
      imports.push({ ms: run.ms, longest: run.longest, floor: read + bare, bare });
      if (i < ruleRuns - 1) await deleteImport(run.value.importId);
      last = run.value;
      await checkpointer()?.settled();
      await breathe();
    }
    add(
      `statement import, ${STATEMENT_ROWS.toLocaleString("en-US")} new rows, choosing the file included`,
      "rows/s",
      rate(
        imports.map((r) => r.ms),
        STATEMENT_ROWS,
      ),
    );
    add(
      "bare insert of the same rows in one transaction, same indexes",
      "rows/s",
      rate(
        imports.map((r) => r.bare),
        STATEMENT_ROWS,
      ),
    );
    add(
      "statement import vs reading the file and the bare insert",
      "ratio",
      imports.map((r) => r.ms / r.floor),
    );
    add(
      "longest blocked event loop, statement import",
      "ms",
      imports.map((r) => r.longest),
    );
    const importAgain = () => serveBridgeCall(fullRegistry, "accounts", "importPickedCsv", [last.fileHash, IMPORT_ACCOUNT, IMPORT_CONFIG]);
    add("statement re-import, all duplicates", "rows/s", rate(await repeat(ruleRuns, importAgain), STATEMENT_ROWS));
  }

  // The first answer itself is timed from a spawned program (see first-answer.ts); here, in this
  // process, the loop's longest hold while the ledger opens and the day's work starts.
  if (want("start")) progress("start");
  for (const withBackup of want("start") ? [false, true] : []) {
    const longest: number[] = [];
    for (let i = 0; i < ruleRuns; i++) {
      const today = join(backupDir(), backupName("quorvant", utcToday()));
      if (withBackup) rmSync(today, { force: true });
      await closeDb();
      const r = await loopBlock(async () => {
        await openLedger(dataPath("db"));
        // As the background does: the day's work starts beside the first calls, the copy first.
        const dayWork = backupDb().finally(() => rebuildDisplayNamesIfStale());
        await getDataBounds();
        await dayWork;
      });
      longest.push(r.longest);
    }
    add(`longest blocked event loop, ${withBackup ? "start with the day's backup" : "start"}`, "ms", longest);
    blocks.push(...longest);
  }
  if (want("start")) {
    // A user's edits while the day's copy streams to the disk: how long each waits, and the loop's
    // longest hold meanwhile.
    const waits: number[] = [];
    const holds: number[] = [];
    for (let i = 0; i < ruleRuns; i++) {
      rmSync(join(backupDir(), backupName("quorvant", utcToday())), { force: true });
      const copy = backupDb();
      let copying = true;
      void copy.finally(() => (copying = false));
      for (let n = 0; n < 20 && copying; n++) {
        const edit = await loopBlock(() => forgetKeptSums());
        waits.push(edit.ms);
        holds.push(edit.longest);
        await new Promise((done) => setTimeout(done, 20));
      }
      await copy;
    }
    add("an edit while the day's backup is written", "ms", waits);
    add("longest blocked event loop, an edit while the day's backup is written", "ms", holds);
  }

  if (want("sync")) {
    progress("first bank sync");
    const syncs = [];
    for (let i = 0; i < ruleRuns; i++) syncs.push(await benchFirstSync(`${options.dir}/sync-${i}`, options.seed + i));
    add(
      "first bank sync, 25,000 rows in 50 pages",
      "rows/s",
      syncs.map((s) => s.rowsPerSecond),
    );
    add(
      "longest blocked event loop, first bank sync",
      "ms",
      syncs.map((s) => s.longestBlockMs),
    );
  }

  if (want("assistant")) {
    progress("assistant streaming");
    for (const provider of ["anthropic", "openai"] as const) {
      const runs = [];
      for (let i = 0; i < ruleRuns; i++) runs.push(await benchAssistantStream(provider));
      add(
        `assistant text piece to the window, ${provider}`,
        "ms",
        runs.flatMap((r) => r.latencies),
      );
      add(
        `longest blocked event loop, assistant stream, ${provider}`,
        "ms",
        runs.map((r) => r.longestBlockMs),
      );
    }
  }

  if (want("bridge")) {
    progress("large bridge messages");
    const frames = await startFrameBench(options.dir);
    try {
      for (const { kind, name, outcome } of FRAME_KINDS) {
        const holds: number[] = [];
        for (let i = 0; i < ruleRuns; i++) {
          const sent = await loopBlock(() => frames.send(kind));
          if (sent.value.outcome !== outcome) throw new Error(`${name}: the window was ${sent.value.outcome}, not ${outcome}`);
          holds.push(sent.longest);
          await breathe();
        }
        add(`longest blocked event loop, ${name}`, "ms", holds);
      }
    } finally {
      await frames.stop();
    }
  }

  // After every other figure of the generated ledger, which these rows would change.
  if (want("log")) {
    progress("write-ahead log through a large import");
    const log = await logThroughImport(options.logImportRows ?? LARGE_IMPORT_ROWS, options.seed + 2, today);
    add("write-ahead log, largest during the large import", "MB", [log.largestMb]);
    add("write-ahead log once the large import ends", "MB", [log.endMb]);
  }

  // On a ledger of its own, so it comes after every figure of the generated one.
  if (want("duplicates")) {
    progress("file-versus-bank duplicates and balance-history preview");
    await buildDuplicateLedger(options.dir);
    add("duplicate review list, 200,000 bank and 20,000 statement rows", "ms", await repeat(ruleRuns, reviewList));
    add("duplicate clean-up, 200,000 bank and 20,000 statement rows", "ms", await repeat(1, cleanUp));
    const balances = balanceCsv();
    add("balance-history preview, 50,000 rows", "ms", await repeat(options.runs, () => balancePreview(balances)));
  }

  if (!options.only) add("longest blocked event loop, any read, export, import or start", "ms", [Math.max(...blocks)]);
  const peak = process.resourceUsage().maxRSS / 1024;
  add("peak memory of the process", "MB", [peak]);
  return figures;
}

/** The window's figures (first paints, redraws, first answers), each with its goal. */
export function screenFigures(screens: Readonly<Record<string, readonly number[]>>, tx: number): Figure[] {
  return Object.entries(screens).map(([key, values]) => {
    const name = key.replace(/ (first paint|live count),/, " $1 in the window,");
    return { name, unit: "ms", median: median(values), worst: Math.max(...values), goal: goalFor(name, tx), load: loadNow() };
  });
}

function show(value: number, unit: Unit): string {
  if (unit === "rows/s") return `${Math.round(value).toLocaleString("en-US")} rows/s`;
  if (unit === "ratio") return `${value.toFixed(1)}×`;
  if (unit === "MB") return `${Math.round(value)} MB`;
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
}

/** The lines above the figures: the ledger's size, the runs, and how repeated reads are timed. */
export function tableHeader(tx: number, runs: number): string {
  const header = ["figure", "median", "worst", "goal", "", "load"];
  return [
    `${tx.toLocaleString("en-US")} transactions, ${runs} runs each; every timed read follows a write (but the one called a revisit), so none is answered from an answer kept for an unchanged ledger`,
    "",
    ...[header, header.map(() => "---")].map((cells) => `| ${cells.join(" | ")} |`),
  ].join("\n");
}

export function tableRow(f: Figure): string {
  const ok = meets(f);
  const goal = f.goal === undefined ? "" : `${f.unit === "rows/s" ? "≥" : "≤"} ${show(f.goal, f.unit)}`;
  return `| ${[f.name, show(f.median, f.unit), show(f.worst, f.unit), goal, ok === undefined ? "" : ok ? "ok" : "short", f.load.toFixed(1)].join(" | ")} |`;
}

export function formatTable(figures: readonly Figure[], tx: number, runs: number): string {
  return [tableHeader(tx, runs), ...figures.map(tableRow)].join("\n");
}
