// The tools as the model sees them: 40 schemas in a fixed order, sent whole with every model call,
// and the names whose calls change data and so wait for the user's yes. The schemas only guide the
// model: the tools read whatever arrives and check it themselves.
import type { ToolDef } from "../types.js";

/**
 * The JSON Schema of one argument. It is left open because the keywords differ: some arguments add
 * an enum, some a minimum and maximum, and the account map nests a schema of its own. The compiler
 * therefore does not notice a misspelt keyword.
 */
type Property = Record<string, unknown>;

/**
 * `extra` is spread last, so it adds keywords and would also win over the type or description if
 * it named them. For example, the export format becomes a string with its description and an enum
 * holding just csv. A date's form stands only in the description, so "2025-13-01" fits the schema
 * like any other text.
 */
const text = (description: string, extra: Property = {}): Property => ({ type: "string", description, ...extra });
/**
 * The bounds are inclusive: a limit with minimum 1 and maximum 500 admits both 1 and 500. A
 * default such as "default 50" is only words in the description, not a schema keyword, so nothing
 * fills it in for the model. The tool that reads the argument applies its own, and the two have to
 * be changed together.
 */
const integer = (description: string, extra: Property = {}): Property => ({ type: "integer", description, ...extra });
/**
 * Admits fractions, for amounts and rates. The unit is told by the description alone and differs
 * between tools: get_financial_health takes a withdrawal rate in percent, where 4 means 4%, while
 * calculate_tvm takes a decimal per period, where 0.005 means 0.5%. Keep the unit in the words
 * when editing one.
 */
const number = (description: string, extra: Property = {}): Property => ({ type: "number", description, ...extra });
/**
 * Takes no extra keywords, as true and false leave nothing to narrow. The description has to say
 * what true does, or what holds when the argument is left out.
 */
const boolean = (description: string): Property => ({ type: "boolean", description });

/**
 * Builds one catalogue entry; both lists default to empty, so a tool without arguments needs just
 * a name and a description. The required names are plain strings that the compiler does not
 * compare with the properties, so a misspelt one is caught by the catalogue's test instead.
 * WRITE_TOOLS refers to tools by the same name: renaming a writing tool here alone would take it
 * off the list of confirmed calls.
 */
function tool(name: string, description: string, properties: Record<string, Property> = {}, required: string[] = []): ToolDef {
  // Even a tool without arguments gets a full object schema, { type: "object", properties: {} }.
  // The wide type lets `required` be added afterwards. Nothing here forbids further members, so an
  // argument the schema does not name still fits it.
  const parameters: Record<string, unknown> = { type: "object", properties };
  // An empty list is left out rather than sent: sync has no `required` member at all, while
  // delete_rule gets ["id"]. The catalogue's test expects exactly this.
  if (required.length > 0) parameters.required = required;
  return { name, description, parameters };
}

/**
 * Months count from 1, so January is 1, unlike the zero-based months of a JavaScript Date. This
 * and the constants below are single objects placed in several schemas, so changing the wording of
 * one changes it for each tool that uses it. list_transactions and get_scorecard write out their
 * own month because their descriptions say more.
 */
const MONTH = integer("Month 1-12", { minimum: 1, maximum: 12 });
/**
 * Shared by the four tools that read a period and by show. Only export_transactions requires it;
 * elsewhere it is one way of giving the period, or an optional filter.
 */
const FROM = text("Start date YYYY-MM-DD");
/**
 * Offered wherever FROM is. The schema cannot say that the end must not lie before the start, nor
 * that one date needs the other; the descriptions merely suggest the pair.
 */
const TO = text("End date YYYY-MM-DD");
/**
 * Required by each of the six tools that change a single existing transaction. It is a text,
 * unlike the ids of category and name rules, which are whole numbers. Naming list_transactions
 * tells the model where to get the id, as that tool prints one on each line.
 */
const TRANSACTION_ID = text("Transaction id (from list_transactions)");
/**
 * Used by add_rule and add_name_rule, and required by neither: leaving it out is a valid choice
 * that makes the rule global. Other tools describe their account id in their own words, because
 * there it selects the account of a transaction or an export.
 */
const RULE_ACCOUNT = text("Optional account id (from list_accounts) to limit the rule to one account; leave out for a global rule");
/**
 * The CSV itself, not a file name or path: a header line and then rows such as
 * 2026-01-01,Checking,4100. The preview and the import share this and the next two arguments, so
 * the model can repeat a call it has previewed with the same values.
 */
const BALANCE_CSV = text("Inline CSV text with the header row date,account,balance and ISO dates (YYYY-MM-DD)");
/**
 * The names come from the user's CSV and cannot be listed as properties, so additionalProperties
 * describes the value that any name may have. With {"Savings": "sav", "Chequing": null} the
 * Savings rows go to the account sav and the Chequing rows are skipped. Null has to be among the
 * types, or skipping a name would not fit the schema.
 */
const ACCOUNT_MAP: Property = {
  type: "object",
  description: "Optional map from a CSV account name to an account id (from list_accounts), or to null to skip that name's rows",
  additionalProperties: { type: ["string", "null"] },
};
/**
 * Meant to be the same in the preview and the import: with 2026-03-10 given, a row dated
 * 2026-03-11 is skipped, so a different day in the second call could change which rows are
 * written.
 */
const BALANCE_TODAY = text("Optional date YYYY-MM-DD to treat as today; rows after it are skipped");
/**
 * Required by load_canvas and delete_canvas. The model can also take the id from the answer of
 * show_canvas, which names it after saving. An id that matches no entry is answered in words and
 * changes nothing.
 */
const HISTORY_ID = text("Canvas history id (from list_canvases)");

/** Rows 1 to 38: the tools the runner serves, reading and calculating ones first, then the writing ones. */
export const TOOL_DEFS: readonly ToolDef[] = [
  tool(
    "spending_summary",
    "Income, expenses, net and spending by category for a period. Give year and month for one calendar month, or from and to for a date range.",
    { year: integer("Four-digit year, e.g. 2026"), month: MONTH, from: FROM, to: TO },
  ),
  tool(
    "merchant_summary",
    "The top merchants within one spending category for a date range: each merchant's total, its number of transactions and its share of the category's spending. Give year and month, or from and to.",
    { category: text('Category name, e.g. "Food & Drink"'), year: integer("Four-digit year"), month: MONTH, from: FROM, to: TO },
    ["category"],
  ),
  tool(
    "list_transactions",
    "Lists transactions with optional filters, newest first. Each result line gives the date, name, amount, category, account and the transaction id (needed by the editing tools).",
    {
      category: text("Filter by category name"),
      year: integer("Year (used with month)"),
      month: integer("Month 1-12 (used with year)", { minimum: 1, maximum: 12 }),
      from: FROM,
      to: TO,
      search: text("Text searched for within the transaction name"),
      include_ignored: boolean("Include ignored transactions (default false)"),
      limit: integer("Most rows to return, 1-500 (default 50)", { minimum: 1, maximum: 500 }),
    },
  ),
  tool(
    "export_transactions",
    "CSV text of the transactions of a date range, with optional filters. Hidden categories are left out unless include_hidden is set. Only csv is implemented.",
    {
      from: FROM,
      to: TO,
      format: text("Output format (default csv)", { enum: ["csv"] }),
      category: text("Only this category"),
      account_id: text("Only this account id (from list_accounts)"),
      tag: text("Only transactions carrying this tag"),
      search: text("Matched against name, display name, amount and date"),
      include_hidden: boolean("Include hidden categories (default false)"),
    },
    ["from", "to"],
  ),
  tool(
    "preview_balance_import",
    "Dry run of a balance-history import; writes nothing. The CSV needs the header row date,account,balance and ISO dates. Accounts are matched by name or nickname and are never created. Only history older than an account's current balance can be imported. Credit and loan balances are amounts owed, written as positive numbers. Always preview first, and ask the user how to treat unmatched or ambiguous account names (run the preview again with account_map) before calling import_balance_history.",
    { csv: BALANCE_CSV, account_map: ACCOUNT_MAP, today: BALANCE_TODAY },
    ["csv"],
  ),
  tool(
    "import_balance_history",
    "Imports the CSV's balance history into existing accounts in one atomic write. A balance already stored for the same account and date is overwritten; rows not older than an account's current balance are skipped. Credit and loan balances are amounts owed, written as positive numbers. Run preview_balance_import first and confirm unmatched account names with the user.",
    { csv: BALANCE_CSV, account_map: ACCOUNT_MAP, today: BALANCE_TODAY },
    ["csv"],
  ),
  tool("list_accounts", "Lists all connected accounts: banks, credit cards and manual assets, with their ids."),
  tool("get_balances", "Current balances of all accounts, with net worth, total cash and total liquid assets."),
  tool("get_financial_health", "Cash and liquid runway in months, the FIRE number, progress towards it and the estimated years to financial independence.", {
    withdrawal_rate: number("Safe withdrawal rate in percent (default 4)", { minimum: 0.5, maximum: 10 }),
    growth_rate: number("Expected annual growth in percent (default 7)", { minimum: 0, maximum: 20 }),
  }),
  tool(
    "get_scorecard",
    'Which spending categories are significantly over or under a typical month, the typical month being the median of 12 complete periods, with per-category deltas and a net verdict. Use it for "how am I doing lately" questions. The default trailing 30 days are fully populated even early in a calendar month.',
    {
      window: text("last30: the 30 days ending on the given date (default); month: the calendar month to date", { enum: ["last30", "month"] }),
      year: integer("Year (default the current year)"),
      month: integer("Month 1-12 (default the current month)", { minimum: 1, maximum: 12 }),
      day: integer("Day the window ends on, or for month the day it compares through (default today)", { minimum: 1, maximum: 31 }),
    },
  ),
  tool("get_trends", "Month-by-month spending, income and net for the last N months, optionally for one category.", {
    months: integer("Months to look back, 1-60 (default 12)", { minimum: 1, maximum: 60 }),
    category: text("One category to follow; leave out for the overall figures"),
  }),
  tool("list_rules", "Lists all category rules with their ids, in the order they are tried."),
  tool("list_name_rules", "Lists all name rules: the rules that rename how transactions display."),
  tool("list_hidden_categories", "Lists the categories hidden from totals and charts."),
  tool("list_tags", "Lists all tags with their transaction counts."),
  tool("tag_summary", "Income, expenses, net and the category breakdown of all transactions carrying a tag.", { tag: text("Tag name") }, ["tag"]),
  tool("uncategorized_summary", "The most common names among uncategorized transactions, as material for new category rules.", {
    limit: integer("Most names to return, 1-100 (default 30)", { minimum: 1, maximum: 100 }),
  }),
  tool("get_finance_guide", "Opinionated personal-finance guidance: an overview of the topics without a topic, detailed advice for a topic.", {
    topic: text("Guide topic", {
      enum: ["priorities", "emergency-fund", "debt", "employer-match", "hsa", "ira", "401k", "investing", "budgeting", "fire", "housing", "car", "insurance"],
    }),
  }),
  tool("get_net_worth_history", "Net worth over time grouped by the granularity: assets, liabilities and net worth per period.", {
    granularity: text("Grouping of the periods (default month)", { enum: ["day", "week", "month", "quarter", "year"] }),
  }),
  tool(
    "calculate_tvm",
    "Time-value-of-money solver: give any four of pv, fv, pmt, n and rate and it solves for the fifth. The rate is per period (a monthly rate is the annual percentage divided by 1200). Outflows are negative and inflows positive.",
    {
      pv: number("Present value; positive is cash received, negative cash paid out"),
      fv: number("Future value; same sign rule"),
      pmt: number("Payment per period; negative when paying"),
      n: number("Number of periods, e.g. months for a monthly rate"),
      rate: number("Rate per period as a decimal: 0.005 is 0.5% a month, 6% a year"),
    },
  ),
  tool(
    "edit_transaction",
    "Sets one transaction's category by hand and pins it, so that rules and re-syncs leave it alone. The id comes from list_transactions.",
    { id: TRANSACTION_ID, category: text("Category name") },
    ["id", "category"],
  ),
  tool(
    "set_transaction_date",
    "Moves a transaction to the period it belongs to, e.g. a paycheck posted on the 1st but earned in the month before, or a check cashed months after it was written. The bank's posting date stays stored and the change survives re-syncs.",
    { id: TRANSACTION_ID, date: text("The date to count the transaction on, YYYY-MM-DD") },
    ["id", "date"],
  ),
  tool("clear_transaction_date", "Undoes a date move and restores the bank's posting date.", { id: TRANSACTION_ID }, ["id"]),
  tool("clear_edit", "Removes a manual category override, so that the rules categorize the transaction again.", { id: TRANSACTION_ID }, ["id"]),
  tool(
    "ignore_transaction",
    "Sets or clears a transaction's ignored flag; ignored transactions are left out of totals and charts.",
    { id: TRANSACTION_ID, ignore: boolean("true ignores, false un-ignores") },
    ["id", "ignore"],
  ),
  tool(
    "add_transaction",
    "Hand-enters a transaction that Plaid never reported: for a real gap in the bank's data, not one the application lost. Account ids come from list_accounts.",
    {
      account_id: text("Account id (from list_accounts)"),
      date: text("Date YYYY-MM-DD"),
      name: text("Name or description"),
      amount: number("Signed amount: positive for an outflow or expense, negative for an inflow or income"),
      category: text("Category name"),
      merchant_name: text("Merchant name, when it differs from the name"),
    },
    ["account_id", "date", "name", "amount", "category"],
  ),
  tool(
    "add_rule",
    "Adds a category rule and applies it to all transactions at once.",
    {
      pattern: text("Pattern matched against the transaction name"),
      match_type: text("name (substring) or regex", { enum: ["name", "regex"] }),
      category: text("Category to assign"),
      priority: integer("Higher runs first (default 10)"),
      min_amount: number("Optional minimum amount"),
      max_amount: number("Optional maximum amount"),
      account_id: RULE_ACCOUNT,
    },
    ["pattern", "match_type", "category"],
  ),
  tool("delete_rule", "Deletes a category rule by id; ids come from list_rules.", { id: integer("Rule id") }, ["id"]),
  tool(
    "add_name_rule",
    "Adds a name rule that renames how transactions display.",
    {
      pattern: text("Text or regular expression matched against the transaction name"),
      match_type: text("name (substring) or regex", { enum: ["name", "regex"] }),
      replacement: text("The display name to show"),
      min_amount: number("Optional minimum amount"),
      max_amount: number("Optional maximum amount"),
      account_id: RULE_ACCOUNT,
    },
    ["pattern", "match_type", "replacement"],
  ),
  tool("delete_name_rule", "Deletes a name rule by id; ids come from list_name_rules.", { id: integer("Name rule id") }, ["id"]),
  tool("tag_transaction", "Adds or removes a tag on a transaction.", { id: TRANSACTION_ID, tag: text("Tag name"), add: boolean("true adds, false removes") }, [
    "id",
    "tag",
    "add",
  ]),
  tool(
    "toggle_hidden_category",
    "Puts a category on the hidden list or takes it off; hidden categories are left out of all totals.",
    { category: text("Category name"), hide: boolean("true hides, false unhides") },
    ["category", "hide"],
  ),
  tool("sync", "Syncs the latest transactions from Plaid for all connected accounts."),
  tool(
    "show_canvas",
    "Renders a CanvasSpec on the canvas screen (screen 9) and saves it in the canvas history; the window switches to the canvas by itself. Always pass the user's question as prompt, so that the canvas can be found later.",
    {
      spec: text("The CanvasSpec encoded as JSON: a title and a list of elements"),
      prompt: text("The user's question that led to this canvas"),
    },
    ["spec", "prompt"],
  ),
  tool(
    "get_screen",
    "Returns the current text of the terminal front end's screen exactly as the user sees it, to learn where the user is before navigating or generating canvases.",
  ),
  tool("list_canvases", "Lists the canvases generated before, from the canvas history.", { search: text("Filter by title or prompt") }),
  tool("load_canvas", "Loads a canvas from the history and shows it on screen 9.", { id: HISTORY_ID }, ["id"]),
  tool("delete_canvas", "Deletes a canvas from the history.", { id: HISTORY_ID }, ["id"]),
];

/** Row 39, served by the agent loop: moves the window. */
export const SHOW_TOOL: ToolDef = tool(
  "show",
  "Moves the window to a screen or a filtered view, to show the user the data. For the canvas screen, pass the generated CanvasSpec as JSON text in canvasSpec.",
  {
    screen: text("Screen to show", {
      enum: ["dashboard", "transactions", "trends", "networth", "tags", "rules", "accounts", "health", "canvas"],
    }),
    category: text("Filter transactions by category"),
    from: FROM,
    to: TO,
    tag: text("Filter by tag name"),
    account: text("Filter by account id"),
    accountName: text("The account's display name, given together with account"),
    search: text("Fills the search box of the transactions screen; a regular expression"),
    range: text("Range of the dashboard or trends", { enum: ["week", "month", "quarter", "year", "alltime"] }),
    anchor: text('Any date YYYY-MM-DD within the period to land on, e.g. "2026-03-01" for March 2026'),
    canvasSpec: text("The CanvasSpec encoded as JSON; required when screen is canvas"),
  },
  ["screen"],
);

/** Row 40, served by the agent loop: what the model needs to build a canvas. */
export const GENERATE_CANVAS_TOOL: ToolDef = tool(
  "generate_canvas",
  "Loads live financial figures and the canvas schema and returns what is needed to build a CanvasSpec, including earlier canvases on similar problems to build on. Afterwards build the CanvasSpec by the returned instructions and call show_canvas with the spec as JSON text and the user's question as prompt.",
  { prompt: text("The user's canvas question; also used to search for earlier canvases") },
  ["prompt"],
);

/**
 * The whole list in the order it is sent: the 38 rows above, then show and generate_canvas, which
 * the agent loop serves itself. A tool added to TOOL_DEFS appears here without further work and
 * moves these two down. It is not confirmed by that alone: if it changes data, its name must also
 * be entered in WRITE_TOOLS below. The spread makes a new array, but the entries are the same
 * objects.
 */
export const AGENT_TOOL_DEFS: ToolDef[] = [...TOOL_DEFS, SHOW_TOOL, GENERATE_CANVAS_TOOL];

/** The calls that change data: each is confirmed by the user first and may announce a change. */
export const WRITE_TOOLS: ReadonlySet<string> = new Set([
  "edit_transaction",
  "clear_edit",
  "ignore_transaction",
  "add_transaction",
  "set_transaction_date",
  "clear_transaction_date",
  "add_rule",
  "delete_rule",
  "add_name_rule",
  "delete_name_rule",
  "tag_transaction",
  "toggle_hidden_category",
  "sync",
  "import_balance_history",
  "show_canvas",
  "load_canvas",
  "delete_canvas",
]);
