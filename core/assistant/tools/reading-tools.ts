// The tools that list or sum ledger data for the model. Each reads through the ledger functions the
// window's screens use, and writes plain text: money as "$1234.50", columns of fixed width.
import { readFile } from "node:fs/promises";
import { dataPath } from "../../data-dir.js";
import { db } from "../../db/connection.js";
import { UNCATEGORIZED } from "../../shared/category-names.js";
import { getLinkedAccounts } from "../../ledger/accounts.js";
import { getHiddenCategorySet } from "../../ledger/categories.js";
import { exportTransactionsCsv, exportTransactionsCsvPart, type ExportCursor, type ExportFilter, type ExportPart } from "../../ledger/export.js";
import { displayNameSql, type TransactionFilter } from "../../ledger/filter.js";
import { getAllNameRules, getAllRules } from "../../ledger/rule-editing.js";
import { getMerchantSummary, getMonthlySummary, getRangeSummary, getTagSummary, type RangeSummary } from "../../ledger/summaries.js";
import { getAllTags } from "../../ledger/tags.js";
import { likeContains } from "../../pattern.js";
import { fmtPlain, fmtPlainSigned, fmtSpan } from "../../shared/format.js";
import { addDays } from "../../shared/period.js";
import { daysInMonth } from "../../shared/utc-date.js";
import { formatGuideSection, getFinanceGuide, getFinanceTopicList } from "../finance-guide.js";
import type { ArgumentReaders } from "./argument-readers.js";
import { shortNumber } from "./argument-readers.js";
import { listCanvasesTool } from "./canvas-tools.js";
import { column, MAX_RESULT_CHARS, padLeft, padRight } from "./text-layout.js";
import type { ToolRun } from "./tool-effect.js";

const MONTH_NAMES = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/**
 * Padding matters beyond looks: dates are compared as text, and "2026-3-01" would sort after
 * "2026-12-01".
 */
const two = (n: number) => String(n).padStart(2, "0");
const year4 = (n: number) => String(n).padStart(4, "0");

/**
 * The kind tells callers which fields exist. The label is ready for headings, so they need not
 * know how the period was given.
 */
type Period = { kind: "range"; from: string; to: string; label: string } | { kind: "month"; year: number; month: number; label: string };

const PERIOD_REFUSAL = "Provide either (year + month) or (from + to).";

/** A range wins over a month; neither gives none. */
function periodOf(a: ArgumentReaders): Period | null {
  // Both ends are needed: a lone `from` is passed over, and the month is tried next. A year or
  // month of 0 counts as not given.
  const from = a.str("from");
  const to = a.str("to");
  if (from !== "" && to !== "") return { kind: "range", from, to, label: `${from} – ${to}` };
  const year = a.num("year");
  const month = a.num("month");
  if (year && month) {
    // A month outside 1 to 12 or a year that is no whole number is the ledger's refusal.
    const name = Number.isInteger(month) && month >= 1 && month <= 12 ? MONTH_NAMES[month - 1] : String(month);
    return { kind: "month", year, month, label: `${name} ${year}` };
  }
  return null;
}

/**
 * Both numbers are checked before any text is built, so a bad month cannot become a date that
 * merely matches nothing. February 2024 gives 2024-02-01 to 2024-02-29.
 */
function monthRange(year: number, month: number): { from: string; to: string } {
  if (!Number.isInteger(year) || year < 1 || year > 9999) throw new Error(`Not a year: ${year}`);
  if (!Number.isInteger(month) || month < 1 || month > 12) throw new Error(`Month must be a whole number from 1 to 12, not ${month}`);
  const ym = `${year4(year)}-${two(month)}`;
  return { from: `${ym}-01`, to: `${ym}-${two(daysInMonth(year, month))}` };
}

const byCategoryLines = (s: RangeSummary) => s.byCategory.map((c) => `  ${c.category}: ${fmtPlain(c.total)}`);

/**
 * Both summaries come back in the same shape, so the text below is written once for either kind of
 * period.
 */
const spendingSummary: ToolRun = async (a) => {
  const period = periodOf(a);
  if (!period) return PERIOD_REFUSAL;
  const s = period.kind === "range" ? await getRangeSummary(period.from, period.to) : await getMonthlySummary(period.year, period.month);
  return [
    `## ${period.label}`,
    `Income: ${fmtPlain(s.income)}`,
    `Expenses: ${fmtPlain(s.expenses)}`,
    `Net: ${fmtPlainSigned(s.net)}`,
    "",
    "By category:",
    ...byCategoryLines(s),
  ].join("\n");
};

const merchantSummary: ToolRun = async (a) => {
  const category = a.str("category");
  // The category is checked before the period, so a call that lacks both is told about the
  // category first.
  if (category === "") return "Provide 'category'.";
  const accountId = a.str("account_id");
  // The account narrows the query only when one was given; undefined leaves all accounts in.
  const filter: TransactionFilter | undefined = accountId !== "" ? { accounts: [accountId] } : undefined;
  const period = periodOf(a);
  if (!period) return PERIOD_REFUSAL;
  // The merchant query takes dates only, so a month is turned into its first and last day here.
  const { from, to } = period.kind === "range" ? period : monthRange(period.year, period.month);
  const merchants = await getMerchantSummary(category, from, to, filter);
  if (merchants.length === 0) return `No merchant spend found for "${category}" in ${period.label}.`;
  // The share arrives as a fraction: 0.647 is written as 64.7%.
  return [
    `## ${category} · ${period.label}`,
    ...merchants.map((m) => `${m.merchant}  ${fmtPlain(m.total)}  ${m.count} txn${m.count === 1 ? "" : "s"}  ${(m.pct * 100).toFixed(1)}%`),
  ].join("\n");
};

/** The most rows one listing gives, whatever limit the model asks for (the schema's own bound). */
export const LIST_ROWS_MAX = 500;
const LIST_ROWS_DEFAULT = 50;
/**
 * Names are fitted to this many characters, which keeps the amounts in one column.
 */
const NAME_WIDTH = 36;

/**
 * The names match the aliases in the SELECT below. `pinned` and `ignored` are numbers, as SQLite
 * has no boolean type, and `account` is null when the join finds no account.
 */
interface ListedRow {
  id: string;
  date: string;
  shown: string;
  amount: number;
  category: string | null;
  pinned: number;
  ignored: number;
  account: string | null;
}

const listTransactions: ToolRun = async (a) => {
  // Conditions and values grow side by side. The placeholders are filled by position, so each push
  // to one list needs its match in the other, in the same order.
  const where = ["t.pending = 0"];
  const args: (string | number)[] = [];
  if (!a.bool("include_ignored")) where.push("t.ignored = 0");
  const category = a.str("category");
  if (category !== "") {
    where.push("t.category = ?");
    args.push(category);
  }
  const from = a.str("from");
  const to = a.str("to");
  const year = a.num("year");
  const month = a.num("month");
  // A range wins over a month as in periodOf, but here neither is required: with no complete
  // period the listing covers all dates.
  if (from !== "" && to !== "") {
    where.push("t.date >= ? AND t.date <= ?");
    args.push(from, to);
  } else if (year && month) {
    const range = monthRange(year, month);
    where.push("t.date >= ? AND t.date <= ?");
    args.push(range.from, range.to);
  }
  const search = a.str("search");
  if (search !== "") {
    // The search tries the bank name and the display name. The ESCAPE clause names the backslash
    // that makes a typed percent sign stand for itself.
    where.push("(t.name LIKE ? ESCAPE '\\' OR t.display_name LIKE ? ESCAPE '\\')");
    // The pattern is pushed twice because the condition has two placeholders.
    args.push(likeContains(search), likeContains(search));
  }
  const asked = a.numOr("limit", LIST_ROWS_DEFAULT);
  // Fractions round down, negatives become 0 and NaN falls back to the default: 2.7 gives 2 and
  // 100000 gives 500. In the last case the query asks for 501 rows.
  const limit = Math.max(0, Math.min(Number.isFinite(asked) ? Math.floor(asked) : LIST_ROWS_DEFAULT, LIST_ROWS_MAX));
  // One row beyond the cap tells whether the listing was cut.
  const { rows } = await db.read<ListedRow>(
    `SELECT t.id, t.date, COALESCE(${displayNameSql("t")}, t.name) AS shown, t.amount, t.category,
       t.manual_category IS NOT NULL AS pinned, t.ignored, COALESCE(NULLIF(a.nickname, ''), a.name) AS account
     FROM transactions t LEFT JOIN accounts a ON a.id = t.account_id
     WHERE ${where.join(" AND ")}
     ORDER BY t.date DESC
     LIMIT ?`,
    [...args, limit + (asked > LIST_ROWS_MAX ? 1 : 0)],
  );
  if (rows.length === 0) return "No transactions found.";
  // The slice takes the extra row off again, so it can trigger the note but is never shown.
  const lines = rows.slice(0, limit).map((r) => {
    // Each flag has its own place and a space when unset, so the names start in the same column on
    // every line.
    const flags = `${r.pinned ? "◆" : " "}${r.ignored ? "~" : " "}`;
    // The ledger stores money going out as a positive amount, hence the reversed sign. A zero
    // amount is shown with a minus.
    const sign = r.amount < 0 ? "+" : "-";
    const money = `${sign}$${padLeft(Math.abs(r.amount).toFixed(2), 9)}`;
    return `${r.date}  ${flags}  ${column(r.shown, NAME_WIDTH)}  ${money}  ${r.category ?? ""}  ${r.account ?? "(no account)"}  [${r.id}]`;
  });
  if (rows.length > limit) lines.push(`(cut at ${LIST_ROWS_MAX} rows; narrow the filters to see the rest)`);
  return lines.join("\n");
};

const exportTransactions: ToolRun = async (a) => {
  const from = a.str("from");
  const to = a.str("to");
  if (from === "" || to === "") return "Provide 'from' and 'to' (YYYY-MM-DD).";
  // A missing format means csv, but an empty one that was given stays empty and is refused on the
  // next line.
  const format = a.str("format", "csv");
  if (format !== "csv") return `Unsupported format '${format}' — only 'csv' is implemented.`;
  // Only arguments that were given become keys, so the number of keys later tells whether there is
  // any filter at all.
  const filter: TransactionFilter = {};
  const category = a.optStr("category");
  const accountId = a.optStr("account_id");
  const tag = a.optStr("tag");
  if (category !== null) filter.categories = [category];
  if (accountId !== null) filter.accounts = [accountId];
  if (tag !== null) filter.tags = [{ name: tag, mode: "has" }];
  const search = a.optStr("search");
  // An empty filter object is passed as undefined, so the export sees no filter rather than one
  // without conditions.
  return boundedExport({
    from,
    to,
    includeHidden: a.bool("include_hidden"),
    filter: Object.keys(filter).length > 0 ? filter : undefined,
    search: search ?? undefined,
  });
};

// An export answer stays below the most a tool's answer holds, with room for its closing line.
const EXPORT_ANSWER_CHARS = MAX_RESULT_CHARS - 1_000;
/**
 * The length is checked once per part, so this sets how finely the export can be stopped before it
 * outgrows an answer.
 */
const EXPORT_TOOL_PART_ROWS = 200;

/**
 * The export's text, whole when it fits an answer. A longer one ends with the last whole day that
 * fits and a line that says from which day to ask again, so that no row comes twice or not at all;
 * a single day too long for one answer ends where it is cut, with how to narrow the request.
 */
async function boundedExport(f: ExportFilter): Promise<string> {
  // The text gathered so far; it is complete only if the loop runs out of parts before the limit
  // is reached.
  let text = "";
  // Null stands for the start before the first part and for the end after the last one, which is
  // why the test sits at the bottom of the loop.
  let after: ExportCursor | null = null;
  do {
    const part: ExportPart = await exportTransactionsCsvPart(f, after, undefined, EXPORT_TOOL_PART_ROWS);
    // The first part is accepted whatever its length, because without a cursor there is no day to
    // name as the place to go on from.
    if (after !== null && text.length + part.text.length > EXPORT_ANSWER_CHARS) {
      // The cursor's day may already be partly in the text, so the whole day is left for the next
      // answer. This relies on the parts coming in order of date.
      const rest = after.date;
      // Text comparison is enough for dates written as YYYY-MM-DD. When the days are equal,
      // nothing before the cut is a finished day.
      if (rest > f.from) {
        // The shorter range is exported afresh instead of trimming the text, which might split a
        // row. With the cursor on 14 January, the answer ends with the 13th and the next call
        // starts on the 14th.
        const whole = await exportTransactionsCsv({ ...f, to: addDays(rest, -1) });
        return `${whole}… (export cut here: the transactions from ${rest} to ${f.to} are not in this answer; call export_transactions again with from ${rest} to get them)`;
      }
      // Here the partial text is kept, since asking again from the same day would only stop at the
      // same place.
      return `${text}… (export cut here: ${rest} alone holds more transactions than one answer; narrow the request with category, account_id, tag or search to get the rest)`;
    }
    text += part.text;
    after = part.next;
  } while (after);
  return text;
}

const listAccounts: ToolRun = async () => {
  const accounts = await getLinkedAccounts();
  if (accounts.length === 0) return "No accounts connected.";
  return accounts
    .map((acc) => {
      // An account still waiting for its first sync is described by its institution alone, and its
      // line carries no id to use in other calls.
      if (acc.awaitingFirstSync) return `${acc.institution_name ?? "New institution"} — linked, awaiting first sync`;
      const shown = acc.nickname || acc.name;
      const excluded = acc.excluded ? " · excluded from net worth" : "";
      // An empty subtype, mask or institution name is treated like a missing one and gets the
      // fallback.
      return `${shown} (${acc.subtype || acc.type}) ···${acc.mask || "?"} — ${acc.institution_name || "Unknown"}${excluded}  [id: ${acc.id}]`;
    })
    .join("\n");
};

/**
 * The comparison is with null, so a bound of 0 is still shown. Bounds of 12.5 and 50 give "
 * [$12.5–$50]"; the leading space belongs to the text, so an unbounded rule leaves no gap.
 */
function boundsText(min: number | null, max: number | null): string {
  if (min !== null && max !== null) return ` [$${shortNumber(min)}–$${shortNumber(max)}]`;
  if (min !== null) return ` [≥$${shortNumber(min)}]`;
  if (max !== null) return ` [≤$${shortNumber(max)}]`;
  return "";
}

/** Account ids to the names rules are scoped by: nickname, else name. */
async function accountNames(): Promise<Map<string, string>> {
  // NULLIF turns an empty nickname into null so that COALESCE moves on to the name.
  const { rows } = await db.execute<{ id: string; shown: string }>("SELECT id, COALESCE(NULLIF(nickname, ''), name) AS shown FROM accounts");
  return new Map(rows.map((r) => [r.id, r.shown]));
}

/**
 * A rule may name an account that the map does not hold; its raw id is shown then, so the scope
 * stays visible.
 */
function scopeText(accountId: string | null, names: ReadonlyMap<string, string>): string {
  return accountId === null ? "" : ` @${names.get(accountId) ?? accountId}`;
}

const listRules: ToolRun = async () => {
  // Neither read needs the other's result, so they run together.
  const [rules, names] = await Promise.all([getAllRules(), accountNames()]);
  if (rules.length === 0) return "No rules defined.";
  // Rules keep the order getAllRules gives them. The match type is padded to the five letters of
  // "regex" so that the patterns line up.
  return rules
    .map(
      (r) =>
        `[${r.id}] pri=${r.priority} ${padRight(r.match_type, 5)} "${r.pattern}"${boundsText(r.min_amount, r.max_amount)} → ${r.category}${scopeText(r.account_id, names)}`,
    )
    .join("\n");
};

const listNameRules: ToolRun = async () => {
  // The account names are loaded once for the whole list, not once per rule.
  const [rules, names] = await Promise.all([getAllNameRules(), accountNames()]);
  if (rules.length === 0) return "No name rules defined.";
  return rules
    .map(
      (r) =>
        `[${r.id}] ${padRight(r.match_type, 5)} "${r.pattern}"${boundsText(r.min_amount, r.max_amount)} → "${r.replacement}"${scopeText(r.account_id, names)}`,
    )
    .join("\n");
};

const listHiddenCategories: ToolRun = async () => {
  // Spreading makes a copy, so sorting leaves the set itself alone. Plain comparison orders by
  // character code, which gives the same list under every locale.
  const hidden = [...(await getHiddenCategorySet())].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  return hidden.length === 0 ? "No hidden categories." : hidden.join("\n");
};

const listTags: ToolRun = async () => {
  const tags = await getAllTags();
  if (tags.length === 0) return "No tags defined.";
  // The singular gets a space in place of the "s", so the dates after it stay in their column.
  return tags.map((t) => `${padRight(t.name, 30)} ${padLeft(String(t.count), 4)} txn${t.count === 1 ? " " : "s"}  ${fmtSpan(t.earliest, t.latest)}`).join("\n");
};

const tagSummary: ToolRun = async (a) => {
  const tag = a.str("tag");
  // An unknown tag is not refused: the summary comes back with zeros and "(none)" under the
  // categories.
  const s = await getTagSummary(tag);
  return [
    `#${tag}`,
    `Income: ${fmtPlain(s.income)}  Expenses: ${fmtPlain(s.expenses)}  Net: ${fmtPlainSigned(s.net)}`,
    "",
    "By category:",
    ...(s.byCategory.length > 0 ? byCategoryLines(s) : ["  (none)"]),
  ].join("\n");
};

const UNCATEGORIZED_DEFAULT = 30;
const UNCATEGORIZED_MAX = 100;

const uncategorizedSummary: ToolRun = async (a) => {
  const asked = a.numOr("limit", UNCATEGORIZED_DEFAULT);
  // The same clamping as in the transaction list, with a cap of 100: a limit of 1000 gives 100
  // shown names and 101 fetched.
  const limit = Math.max(0, Math.min(Number.isFinite(asked) ? Math.floor(asked) : UNCATEGORIZED_DEFAULT, UNCATEGORIZED_MAX));
  // Grouping is by the bank's own name, not the display name. Equal counts are ordered by name,
  // which keeps the answer the same from call to call.
  const { rows } = await db.read<{ name: string; n: number }>(
    `SELECT name, COUNT(*) AS n FROM transactions
     WHERE category = ? AND ignored = 0
     GROUP BY name ORDER BY n DESC, name LIMIT ?`,
    [UNCATEGORIZED, limit + (asked > UNCATEGORIZED_MAX ? 1 : 0)],
  );
  if (rows.length === 0) return "No uncategorized transactions.";
  const lines = rows.slice(0, limit).map((r) => `${padLeft(String(r.n), 4)}x  ${r.name}`);
  // This can only happen when more than the cap was asked for, since otherwise the query returns
  // no more rows than the limit.
  if (rows.length > limit) lines.push(`(cut at ${UNCATEGORIZED_MAX} names)`);
  return lines.join("\n");
};

const financeGuide: ToolRun = async (a) => {
  const topic = a.str("topic");
  // Without a topic the answer is the list to choose from; the topics are padded so that the
  // titles line up.
  if (topic === "") {
    return ["Topics:", ...getFinanceTopicList().map((t) => `  ${padRight(t.topic, 18)} ${t.title}: ${t.summary}`)].join("\n");
  }
  return formatGuideSection(getFinanceGuide(topic));
};

const getScreen: ToolRun = async () => {
  try {
    // The await must stay: without it a failed read would reject after the try block was left, and
    // the catch would not see it.
    return await readFile(dataPath("screen"), "utf8");
  } catch {
    // Any failure to read the file ends here, not just a missing one, so the message says no more
    // than that it may not be running.
    return "Screen not available — TUI may not be running.";
  }
};

/**
 * The keys are the names calls arrive under. The canvas listing is defined with the other canvas
 * tools but is registered here because it reads as well.
 */
export const READING_TOOLS: ReadonlyMap<string, ToolRun> = new Map([
  ["spending_summary", spendingSummary],
  ["merchant_summary", merchantSummary],
  ["list_transactions", listTransactions],
  ["export_transactions", exportTransactions],
  ["list_accounts", listAccounts],
  ["list_rules", listRules],
  ["list_name_rules", listNameRules],
  ["list_hidden_categories", listHiddenCategories],
  ["list_tags", listTags],
  ["tag_summary", tagSummary],
  ["uncategorized_summary", uncategorizedSummary],
  ["get_finance_guide", financeGuide],
  ["get_screen", getScreen],
  ["list_canvases", listCanvasesTool],
]);
