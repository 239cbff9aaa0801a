// The made-up household of demo mode: a default rule set, four accounts at three institutions,
// three months of transactions, monthly balance snapshots and one tag. Dates are given as
// (months before the current month, day of that month) and laid on the calendar when seeded.

export interface DemoRule {
  /**
   * Copied as it stands into the rule's row. Only 9 and 10 occur in RULES, and the seed test
   * counts the 17 rules that hold 10.
   */
  priority: number;
  /**
   * Source text of a regular expression, so a backslash is doubled in the literal: "^SQ \\*" holds
   * ^SQ \* and matches a real asterisk.
   */
  pattern: string;
  category: string;
}

/**
 * Gives one priority and category to a list of patterns and keeps their order. A category with two
 * priorities needs two calls, as Medical has: 10 for "^MED\\*" and 9 for the pharmacies.
 */
function rulesOf(priority: number, category: string, patterns: readonly string[]): DemoRule[] {
  return patterns.map((pattern) => ({ priority, pattern, category }));
}

/** The default category rules, all regular expressions, in insertion (tie-break) order. */
export const RULES: readonly DemoRule[] = [
  ...rulesOf(9, "Food & Drink", [
    "^TST[*\\s]",
    "^SQ \\*",
    "^DD \\*",
    "STARBUCKS",
    "MCDONALD",
    "CHIPOTLE",
    "TACO BELL",
    "CHICK-FIL-A",
    "SHAKE SHACK",
    "IN-N-OUT",
  ]),
  ...rulesOf(10, "Travel", [
    "^DELTA( AIR)?\\s",
    "^UNITED\\s",
    "^AMERICAN\\s?AIR",
    "^SOUTHWEST\\s",
    "HERTZ",
    "ENTERPRISE.*RENT",
    "AIRBNB",
    "HOTELS\\.COM",
    "EXPEDIA",
    "UBER TRIP",
    "LYFT",
  ]),
  ...rulesOf(10, "Transfer", ["VENMO PAYMENT", "VENMO CASHOUT", "Zelle money (sent|received)", "Instant transfer (sent|received)", "Check (Deposit|#\\d)"]),
  ...rulesOf(10, "Medical", ["^MED\\*"]),
  ...rulesOf(9, "Medical", ["CVS/PHARMACY", "WALGREENS", "RITE AID"]),
  ...rulesOf(9, "Shopping", ["AMAZON", "WALMART", "TARGET", "COSTCO", "BEST BUY"]),
  ...rulesOf(9, "Subscriptions", ["NETFLIX", "SPOTIFY", "HULU", "DISNEY\\+?", "APPLE\\.COM/BILL", "GOOGLE.*STORAGE"]),
];

/**
 * Field names match the columns of the accounts table, which the seed fills from them one for one.
 */
export interface DemoAccount {
  /**
   * "demo-" plus the short name that payee and snapshots take as their first argument, so
   * "checking" there means "demo-checking" here.
   */
  id: string;
  name: string;
  type: string;
  subtype: string;
  institution_name: string;
  mask: string;
}

/**
 * The seed inserts these before the transactions and balances that refer to them. The short names
 * in the calls below are plain strings, so the type checker does not notice one that has no
 * account here.
 */
export const ACCOUNTS: readonly DemoAccount[] = [
  { id: "demo-checking", name: "Everyday Checking", type: "depository", subtype: "checking", institution_name: "First National Bank", mask: "4242" },
  { id: "demo-savings", name: "High-Yield Savings", type: "depository", subtype: "savings", institution_name: "First National Bank", mask: "8888" },
  { id: "demo-credit", name: "Rewards Visa", type: "credit", subtype: "credit card", institution_name: "Chase", mask: "1234" },
  { id: "demo-brokerage", name: "Brokerage", type: "investment", subtype: "brokerage", institution_name: "Fidelity", mask: "5678" },
];

/** A day of the calendar: `monthsAgo` months before the current month, and the day within it. */
export type DemoDay = readonly [monthsAgo: number, day: number];

/**
 * One row to seed, named after its columns except for `on`, which becomes the date only when the
 * seed knows what today is.
 */
export interface DemoTransaction {
  /**
   * DEMO_TAGGED picks rows by this id, so renumbering a row can move the tag.
   */
  id: string;
  account_id: string;
  name: string;
  merchant_name: string | null;
  /**
   * Written twice by the seed, as the category and as the raw category.
   */
  category: string;
  /**
   * No day in this data is above 28, so each one exists in every month and the clamp to a month's
   * last day never moves a row.
   */
  on: DemoDay;
  amount: number;
}

/**
 * Compact form of what differs between a payee's rows. The id is the bare number; payee turns it
 * into text and joins the month and day into one DemoDay.
 */
type Occurrence = readonly [id: number, monthsAgo: number, day: number, amount: number];

// One payee with its occurrences; positive amounts are money leaving. A payee that a rule above
// matches carries the category that rule gives, so that re-applying the rules moves no row.
function payee(account: string, name: string, merchant: string | null, category: string, rows: readonly Occurrence[]): DemoTransaction[] {
  // Padding to three digits turns 2 into "demo-t002" and 80 into "demo-t080", the form in which
  // DEMO_TAGGED and the seed test name these rows.
  return rows.map(([id, monthsAgo, day, amount]) => ({
    id: `demo-t${String(id).padStart(3, "0")}`,
    account_id: `demo-${account}`,
    name,
    merchant_name: merchant,
    category,
    on: [monthsAgo, day],
    amount,
  }));
}

/**
 * Grouped by payee, not by date. A new payee has to be held against RULES: Lyft must be Travel
 * because a rule says so, while "Tacos El Patron" can stay Dining since "TACO BELL" does not match
 * it. The seed test asserts the 53 rows and each month's sums, so edits here change its numbers
 * too.
 */
export const TRANSACTIONS: readonly DemoTransaction[] = [
  ...payee("checking", "Direct Deposit - Acme Corp", null, "Income", [
    [1, 0, 1, -4200],
    [3, 1, 1, -4200],
    [4, 2, 1, -4200],
  ]),
  ...payee("savings", "Interest Payment", null, "Income", [[2, 0, 1, -12.5]]),
  ...payee("checking", "Rent Payment", null, "Rent", [
    [10, 0, 2, 1850],
    [11, 1, 2, 1850],
    [12, 2, 2, 1850],
  ]),
  ...payee("credit", "Con Edison", "Con Edison", "Bills & Utilities", [
    [20, 0, 3, 92.4],
    [24, 1, 3, 88.1],
  ]),
  ...payee("credit", "Verizon Wireless", "Verizon", "Bills & Utilities", [
    [21, 0, 4, 85],
    [25, 1, 4, 85],
  ]),
  ...payee("credit", "Spotify", "Spotify", "Subscriptions", [[22, 0, 5, 11.99]]),
  ...payee("credit", "Netflix", "Netflix", "Subscriptions", [[23, 0, 5, 15.99]]),
  ...payee("credit", "Whole Foods Market", "Whole Foods", "Grocery", [
    [30, 0, 6, 87.43],
    [32, 0, 16, 63.8],
    [33, 1, 7, 91.2],
    [35, 2, 9, 79.4],
  ]),
  ...payee("credit", "Trader Joe's", "Trader Joe's", "Grocery", [
    [31, 0, 10, 54.21],
    [34, 1, 14, 48.6],
    [36, 2, 20, 61.3],
  ]),
  ...payee("credit", "Sweetgreen", "Sweetgreen", "Dining", [
    [40, 0, 7, 16.5],
    [44, 0, 19, 15.75],
    [48, 2, 13, 16.5],
  ]),
  ...payee("credit", "Tacos El Patron", null, "Dining", [
    [41, 0, 9, 24],
    [45, 1, 8, 21.5],
  ]),
  ...payee("credit", "Blue Bottle Coffee", "Blue Bottle", "Food & Drink", [
    [42, 0, 12, 6.75],
    [47, 1, 18, 6.75],
  ]),
  ...payee("credit", "The Dutch", null, "Dining", [
    [43, 0, 14, 78.4],
    [49, 2, 22, 95.2],
  ]),
  ...payee("credit", "Ramen Nagi", null, "Dining", [[46, 1, 11, 32]]),
  ...payee("credit", "Lyft", "Lyft", "Travel", [
    [50, 0, 8, 14.2],
    [51, 0, 13, 11.8],
    [53, 1, 10, 18.5],
  ]),
  ...payee("credit", "MTA NYC Transit", "MTA", "Transportation", [
    [52, 0, 17, 33],
    [54, 1, 15, 33],
  ]),
  ...payee("credit", "Amazon", "Amazon", "Shopping", [
    [60, 0, 11, 43.99],
    [62, 1, 20, 27.5],
    [63, 2, 17, 112.34],
  ]),
  ...payee("credit", "Uniqlo", "Uniqlo", "Shopping", [[61, 0, 15, 89]]),
  ...payee("credit", "Equinox", "Equinox", "Personal Care", [
    [70, 0, 2, 135],
    [72, 1, 2, 135],
    [73, 2, 2, 135],
  ]),
  ...payee("credit", "CVS Pharmacy", "CVS", "Medical", [[71, 0, 18, 22.4]]),
  ...payee("credit", "Japan Airlines", "JAL", "Travel", [
    [80, 1, 22, 890],
    [87, 1, 28, 890],
  ]),
  ...payee("credit", "APA Hotel Tokyo", null, "Travel", [
    [81, 1, 23, 420],
    [86, 1, 27, 420],
  ]),
  ...payee("credit", "Ichiran Ramen", null, "Dining", [[82, 1, 24, 18]]),
  ...payee("credit", "Tokyo Metro", null, "Transportation", [[83, 1, 24, 12]]),
  ...payee("credit", "Tsukiji Market", null, "Food & Drink", [[84, 1, 25, 34]]),
  ...payee("credit", "Don Quijote", null, "Shopping", [[85, 1, 26, 67]]),
  ...payee("checking", "Chase Credit Card Payment", null, "Transfer", [
    [90, 0, 15, -1200],
    [91, 1, 15, -1100],
  ]),
];

export interface DemoBalance {
  account_id: string;
  on: DemoDay;
  /**
   * Stated outright and not summed from TRANSACTIONS, so changing a transaction leaves it as it
   * is.
   */
  balance: number;
}

// Snapshots on the 25th of this month and the 28th of the two before it; the card's are amounts owed.
const SNAPSHOT_DAYS: readonly DemoDay[] = [
  [0, 25],
  [1, 28],
  [2, 28],
];

/**
 * Pairs balances with SNAPSHOT_DAYS by position, newest first: the credit list 1340, 980, 1120
 * puts 1340 on the 25th of the current month. The tuple of exactly three keeps the index within
 * that list, so another snapshot day needs a longer tuple as well.
 */
function snapshots(account: string, balances: readonly [number, number, number]): DemoBalance[] {
  return balances.map((balance, i) => ({ account_id: `demo-${account}`, on: SNAPSHOT_DAYS[i]!, balance }));
}

export const BALANCES: readonly DemoBalance[] = [
  ...snapshots("checking", [8420, 6810, 5990]),
  ...snapshots("savings", [18500, 18200, 17900]),
  ...snapshots("credit", [1340, 980, 1120]),
  ...snapshots("brokerage", [34200, 32100, 30500]),
];

/**
 * The seed inserts the tag and then finds its id again by this name. The seed test spells the same
 * text out in its SQL.
 */
export const DEMO_TAG = "tokyo trip";
/**
 * Counts i from 0 to 7, giving demo-t080 to demo-t087: the rows from Japan Airlines to Don Quijote
 * above. The padding has to stay the same as in payee for the ids to meet.
 */
export const DEMO_TAGGED: readonly string[] = Array.from({ length: 8 }, (_, i) => `demo-t${String(80 + i).padStart(3, "0")}`);
