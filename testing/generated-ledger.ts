// A seeded, realistic ledger for benchmarks and tests: about ten years of a two-person household's money in a
// dozen accounts, with bank-like names, rules, tags, pending and ignored rows and balance snapshots.
import { rmSync } from "node:fs";
import { setDataDir, dataPath } from "../core/data-dir.js";
import { db, type SqlStatement } from "../core/db/connection.js";
import { dedupKey } from "../core/shared/dedup-key.js";
import { formatIsoDate } from "../core/shared/local-date.js";
import { openLedger } from "../core/ledger/open-ledger.js";
import { encryptToken } from "../core/crypto/token-cipher.js";
import {
  categorizeWithRules,
  displayNameFor,
  loadCategoryRules,
  loadNameRules,
  loadTagRules,
  rebuildDisplayNames,
  tagsFromRules,
} from "../core/ledger/rules.js";

/**
 * tx does not change the span of the history: more rows only lie closer together. The seed is cut
 * to an unsigned 32-bit integer, so 7 and 7.5 give the same ledger.
 */
export interface GenerateOptions {
  tx: number;
  seed: number;
  /**
   * This folder is deleted with everything in it before the ledger is written, so it must not hold
   * anything worth keeping.
   */
  dir: string;
  /** The last day of the generated history; the first is about ten years earlier. */
  endDate?: Date;
}

export interface GeneratedLedger {
  dir: string;
  transactions: number;
  accounts: string[];
  firstDate: string;
  lastDate: string;
}

/** mulberry32: small, fast and good enough to make the same ledger from the same seed. */
export function seededRandom(seed: number): () => number {
  // The 32-bit state advances by a fixed step on each call. Math.imul keeps the low 32 bits, which
  // an ordinary product would lose past 2^53. The unsigned shift and the division give a number
  // from 0 up to but not including 1, which the index arithmetic in pick relies on.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Merchant {
  name: string;
  merchant: string | null;
  category: string;
  raw: string;
  typical: number;
  weight: number;
}

/**
 * The second value is the flexibility; null leaves whatever the category already has.
 * MERCHANT_BASES uses these names too, so a renaming has to be made in both.
 */
const EXTRA_CATEGORIES: [string, string | null][] = [
  ["Rent", null],
  ["Grocery", null],
  ["Dining", null],
  ["Pets", "flexible"],
  ["Gifts", "discretionary"],
];
const EXTRA_HIDDEN = ["Gifts"];

// Base merchants: statement text, merchant name, category, bank code, typical amount, frequency weight.
const MERCHANT_BASES: [string, string | null, string, string, number, number][] = [
  ["SQ *BLUE BOTTLE COFFEE", "Blue Bottle Coffee", "Food & Drink", "FOOD_AND_DRINK", 6.5, 30],
  ["STARBUCKS STORE", "Starbucks", "Food & Drink", "FOOD_AND_DRINK", 5.75, 40],
  ["TST* JOES PIZZA", "Joe's Pizza", "Dining", "FOOD_AND_DRINK", 28, 12],
  ["CHIPOTLE ONLINE", "Chipotle", "Dining", "FOOD_AND_DRINK", 14, 15],
  ["WHOLEFDS MKT", "Whole Foods Market", "Grocery", "FOOD_AND_DRINK", 85, 25],
  ["TRADER JOE S", "Trader Joe's", "Grocery", "FOOD_AND_DRINK", 62, 25],
  ["SAFEWAY", "Safeway", "Grocery", "FOOD_AND_DRINK", 48, 20],
  ["AMZN Mktp US*", "Amazon", "Shopping", "GENERAL_MERCHANDISE", 35, 35],
  ["TARGET", "Target", "Shopping", "GENERAL_MERCHANDISE", 55, 15],
  ["BEST BUY", "Best Buy", "Shopping", "GENERAL_MERCHANDISE", 180, 3],
  ["UBER *TRIP", "Uber", "Transportation", "TRANSPORTATION", 19, 18],
  ["LYFT *RIDE", "Lyft", "Transportation", "TRANSPORTATION", 17, 8],
  ["SHELL OIL", "Shell", "Transportation", "TRANSPORTATION", 45, 14],
  ["CHEVRON", "Chevron", "Transportation", "TRANSPORTATION", 48, 10],
  ["DELTA AIR LINES", "Delta", "Travel", "TRAVEL", 420, 2],
  ["AIRBNB * HM", "Airbnb", "Travel", "TRAVEL", 610, 1],
  ["MARRIOTT", "Marriott", "Travel", "TRAVEL", 260, 1],
  ["PG&E WEB ONLINE", "PG&E", "Bills & Utilities", "RENT_AND_UTILITIES", 140, 3],
  ["COMCAST CABLE", "Comcast", "Bills & Utilities", "RENT_AND_UTILITIES", 89.99, 3],
  ["VERIZON WIRELESS", "Verizon", "Bills & Utilities", "RENT_AND_UTILITIES", 120, 3],
  ["GEICO AUTO", "GEICO", "Insurance", "GENERAL_SERVICES", 132.5, 3],
  ["CVS/PHARMACY", "CVS", "Medical", "MEDICAL", 24, 6],
  ["KAISER PERMANENTE", null, "Medical", "MEDICAL", 40, 2],
  ["GREAT CLIPS", "Great Clips", "Personal Care", "PERSONAL_CARE", 22, 3],
  ["BRIGHT HORIZONS", null, "Childcare", "GENERAL_SERVICES", 1650, 2],
  ["NETFLIX.COM", "Netflix", "Subscriptions", "ENTERTAINMENT", 15.49, 3],
  ["SPOTIFY USA", "Spotify", "Subscriptions", "ENTERTAINMENT", 10.99, 3],
  ["AMC THEATRES", "AMC", "Entertainment", "ENTERTAINMENT", 32, 4],
  ["HOME DEPOT", "The Home Depot", "Home", "HOME_IMPROVEMENT", 95, 6],
  ["IKEA", "IKEA", "Home", "HOME_IMPROVEMENT", 160, 2],
  ["PETCO", "Petco", "Pets", "GENERAL_MERCHANDISE", 42, 4],
  ["ETSY.COM", "Etsy", "Gifts", "GENERAL_MERCHANDISE", 38, 3],
  ["MONTHLY SERVICE FEE", null, "Fees", "BANK_FEES", 12, 1],
  ["DMV RENEWAL", null, "Government", "GOVERNMENT_AND_NON_PROFIT", 85, 1],
  ["IRS USATAXPYMT", null, "Taxes", "GOVERNMENT_AND_NON_PROFIT", 1200, 1],
  ["ZELLE PAYMENT TO", null, "Transfer", "TRANSFER_OUT", 150, 6],
  ["ONLINE TRANSFER TO SAV", null, "Transfer", "TRANSFER_OUT", 500, 4],
  ["PROPERTY MGMT RENT", null, "Rent", "RENT_AND_UTILITIES", 2400, 3],
  ["AUTO LOAN PMT", null, "Loan Payment", "LOAN_PAYMENTS", 410, 3],
  ["MYSTERY MERCHANT", null, "Uncategorized", "OTHER", 27, 4],
];

/**
 * ruleStatements takes merchant names apart by word position, so the number of words in a city
 * affects the patterns it builds.
 */
const CITIES = ["SAN FRANCISCO CA", "OAKLAND CA", "SEATTLE WA", "PORTLAND OR", "NEW YORK NY", "AUSTIN TX"];

function merchants(rand: () => number): Merchant[] {
  const out: Merchant[] = [];
  for (const [name, merchant, category, raw, typical, weight] of MERCHANT_BASES) {
    // Each base appears as several store numbers and cities, as real statements show them.
    const variants = 2 + Math.floor(rand() * 4);
    for (let v = 0; v < variants; v++) {
      const store = String(1000 + Math.floor(rand() * 9000));
      const city = CITIES[Math.floor(rand() * CITIES.length)]!;
      // Splitting the weight keeps a base equally frequent however many variants it got: 30 over 4
      // variants is 7.5 each, still 30 together.
      out.push({ name: `${name} ${store} ${city}`, merchant, category, raw, typical, weight: weight / variants });
    }
  }
  return out;
}

/**
 * An item of null means no linked bank, and an empty owner is stored as NULL. Some ids are
 * repeated in SPENDING_ACCOUNTS and in the payday choice, and csv-acct-statements also decides
 * which rows are stored as imported ones.
 */
const ACCOUNTS: { id: string; name: string; type: string; subtype: string; owner: string; item: string | null }[] = [
  { id: "acc-checking-a", name: "Everyday Checking", type: "depository", subtype: "checking", owner: "Ana", item: "item-bank-1" },
  { id: "acc-checking-b", name: "Joint Checking", type: "depository", subtype: "checking", owner: "Ben", item: "item-bank-1" },
  { id: "acc-savings", name: "High Yield Savings", type: "depository", subtype: "savings", owner: "Ana", item: "item-bank-1" },
  { id: "acc-card-a", name: "Rewards Visa", type: "credit", subtype: "credit card", owner: "Ana", item: "item-card-1" },
  { id: "acc-card-b", name: "Cash Back Mastercard", type: "credit", subtype: "credit card", owner: "Ben", item: "item-card-2" },
  { id: "acc-card-c", name: "Store Card", type: "credit", subtype: "credit card", owner: "", item: null },
  { id: "acc-brokerage", name: "Brokerage", type: "investment", subtype: "brokerage", owner: "Ben", item: "item-broker-1" },
  { id: "acc-401k", name: "401(k)", type: "investment", subtype: "401k", owner: "Ana", item: "item-broker-1" },
  { id: "acc-mortgage", name: "Mortgage", type: "loan", subtype: "mortgage", owner: "Ana", item: "item-bank-1" },
  { id: "acc-auto", name: "Auto Loan", type: "loan", subtype: "auto", owner: "Ben", item: "item-bank-1" },
  { id: "csv-acct-statements", name: "Old Credit Union", type: "depository", subtype: "checking", owner: "Ben", item: null },
  { id: "manual-house", name: "House", type: "other", subtype: "manual", owner: "Ana", item: null },
];
const SPENDING_ACCOUNTS = ["acc-checking-a", "acc-checking-b", "acc-card-a", "acc-card-b", "acc-card-c", "csv-acct-statements"];

/**
 * A tag's id is its position plus one. Tag rules and hand-given tags use these numbers, so
 * reordering the list changes which tags rows get.
 */
const TAGS = [
  "trip",
  "work",
  "reimbursable",
  "gift",
  "kids",
  "vacation-2019",
  "vacation-2022",
  "tax-deductible",
  "house",
  "car",
  "medical",
  "pets",
  "wedding",
  "holiday",
  "subscription",
  "business",
  "shared",
  "review",
  "refund",
  "birthday",
  "school",
  "garden",
  "charity",
  "hobby",
  "moving",
  "insurance",
  "camping",
  "concert",
  "books",
  "fitness",
];

function pick<T>(items: readonly T[], rand: () => number): T {
  return items[Math.floor(rand() * items.length)]!;
}

/**
 * Builds running totals once, then finds by binary search the first total not below the draw.
 * Weights 30, 40 and 12 give 30, 70 and 82; a draw of 50 passes over 30 and lands on 70, the
 * second merchant. The list must not be empty.
 */
function weightedPicker(list: Merchant[], rand: () => number): () => Merchant {
  const cumulative: number[] = [];
  let total = 0;
  for (const m of list) cumulative.push((total += m.weight));
  return () => {
    const x = rand() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid]! < x) lo = mid + 1;
      else hi = mid;
    }
    return list[lo]!;
  };
}

const round2 = (x: number) => Math.round(x * 100) / 100;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Patterns come from the same merchants the transactions are drawn from, so the rules have rows to
 * meet. A conditional pick takes a draw only on its branch, so changing a modulus shifts
 * everything generated afterwards.
 */
function ruleStatements(list: Merchant[], rand: () => number): SqlStatement[] {
  const out: SqlStatement[] = [];
  // 200 category rules: most plain substrings of merchant texts, a tenth regular expressions.
  for (let i = 0; i < 200; i++) {
    const m = pick(list, rand);
    const regex = i % 10 === 0;
    const word = m.name.split(" ")[0]!.replace(/[^A-Za-z]/g, "") || "shop";
    // SAFEWAY 1234 OAKLAND CA gives ^SAFEWAY.*(OAKLAND|CA)$, which also fits that chain's names in
    // other cities ending in CA. Plain patterns take the first two words in lower case; above
    // index 80 the index is appended, so that repeated picks of one merchant still give different
    // patterns.
    const pattern = regex
      ? `^${word}.*(${m.name.split(" ").at(-2)}|${m.name.split(" ").at(-1)})$`
      : m.name.split(" ").slice(0, 2).join(" ").toLowerCase() + (i > 80 ? ` ${i}` : "");
    // Every 17th rule, 12 in all, is tied to one account, and every 23rd, 9 in all, to amounts
    // from 0 to 500. Rule 0 has both.
    const scoped = i % 17 === 0 ? pick(SPENDING_ACCOUNTS, rand) : null;
    const bounds = i % 23 === 0 ? [0, 500] : [null, null];
    out.push({
      sql: "INSERT INTO category_rules (priority, match_type, pattern, category, min_amount, max_amount, account_id) VALUES (?, ?, ?, ?, ?, ?, ?)",
      args: [i % 5, regex ? "regex" : "name", pattern, m.category, bounds[0], bounds[1], scoped],
    });
  }
  for (let i = 0; i < 50; i++) {
    const m = pick(list, rand);
    // Seven of the 50 are regular expressions on the first word, such as ^STARBUCKS\b. Where the
    // merchant name is null, the first two words of the statement text serve as the replacement.
    const regex = i % 8 === 0;
    const base = m.name.split(" ").slice(0, 2).join(" ");
    out.push({
      sql: "INSERT INTO name_rules (match_type, pattern, replacement, account_id) VALUES (?, ?, ?, ?)",
      args: [regex ? "regex" : "name", regex ? `^${base.split(" ")[0]!.replace(/[^A-Za-z]/g, "")}\\b` : base.toLowerCase(), m.merchant ?? base, null],
    });
  }
  // Tag rules as people write them: one merchant each, a few alternations, a few large-amount catch-alls.
  for (let i = 0; i < 30; i++) {
    // The test for 10 comes first, so 0 and 20 are catch-alls although 4 divides them too. That
    // makes 3 catch-alls, 6 alternations and 21 plain names. A catch-all has an empty pattern and
    // is narrowed by one account and a minimum of 900 instead.
    const type = i % 10 === 0 ? "all" : i % 4 === 0 ? "regex" : "name";
    // Dropping three words removes the store number and a two-word city. With a three-word city
    // the number stays: STARBUCKS STORE 1234 SEATTLE WA gives STARBUCKS STORE, but with NEW YORK
    // NY it gives STARBUCKS STORE 1234.
    const base = (m: Merchant) => m.name.split(" ").slice(0, -3).join(" ");
    const pattern =
      type === "all"
        ? ""
        : type === "regex"
          ? `^(${escapeRegExp(base(pick(list, rand)))}|${escapeRegExp(base(pick(list, rand)))})`
          : base(pick(list, rand)).toLowerCase();
    out.push({
      sql: "INSERT INTO tag_rules (priority, match_type, pattern, tag_id, account_id, min_amount, max_amount) VALUES (?, ?, ?, ?, ?, ?, ?)",
      args: [i % 3, type, pattern, 1 + (i % TAGS.length), type === "all" ? pick(SPENDING_ACCOUNTS, rand) : null, type === "all" ? 900 : null, null],
    });
  }
  return out;
}

/** Writes the ledger into a fresh data folder and leaves the database open on it. */
export async function generateLedger(options: GenerateOptions): Promise<GeneratedLedger> {
  // One stream feeds masks, merchants, rules, rows and balances in turn, so an added, removed or
  // moved draw alters what follows it for the same seed.
  const rand = seededRandom(options.seed);
  // The old folder has to go before openLedger opens a database there, and the data folder has to
  // be set before dataPath is asked for the file's place.
  rmSync(options.dir, { recursive: true, force: true });
  setDataDir(options.dir);
  await openLedger(dataPath("db"));

  const end = options.endDate ?? new Date();
  // Noon keeps the day steps in dateOf clear of clock changes around midnight, which could
  // otherwise move a date.
  const endNoon = new Date(end.getFullYear(), end.getMonth(), end.getDate(), 12);
  const days = 3652;
  const dateOf = (offset: number) => {
    const d = new Date(endNoon);
    d.setDate(d.getDate() - offset);
    return formatIsoDate(d);
  };

  const setup: SqlStatement[] = [];
  for (const [name, tier] of EXTRA_CATEGORIES) {
    setup.push({ sql: "INSERT OR IGNORE INTO categories (name, flexibility) VALUES (?, ?)", args: [name, tier] });
    // COALESCE fills the flexibility only where it is empty, so a category that already had one
    // keeps it.
    setup.push({ sql: "UPDATE categories SET flexibility = COALESCE(flexibility, ?) WHERE name = ?", args: [tier, name] });
  }
  for (const c of EXTRA_HIDDEN) setup.push({ sql: "INSERT OR IGNORE INTO hidden_categories (category) VALUES (?)", args: [c] });
  // The Set makes one bank row for accounts that share an item: the 12 accounts yield four.
  for (const item of new Set(ACCOUNTS.map((a) => a.item).filter((i): i is string => i !== null))) {
    setup.push({
      sql: "INSERT INTO plaid_items (item_id, access_token, institution_name, last_synced_at) VALUES (?, ?, ?, ?)",
      args: [item, encryptToken(`access-bench-${item}`), `Bank ${item}`, endNoon.getTime()],
    });
  }
  for (const a of ACCOUNTS) {
    setup.push({
      sql: "INSERT INTO accounts (id, name, type, subtype, institution_name, mask, owner, item_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      args: [a.id, a.name, a.type, a.subtype, a.item ? `Bank ${a.item}` : null, String(1000 + Math.floor(rand() * 9000)), a.owner || null, a.item],
    });
  }
  TAGS.forEach((t, i) => setup.push({ sql: "INSERT INTO tags (id, name) VALUES (?, ?)", args: [i + 1, t] }));
  const list = merchants(rand);
  setup.push(...ruleStatements(list, rand));
  // Has to finish before the rules are loaded below, since the loaders read them back from the
  // database.
  await db.batch(setup);

  // Every row is stored as its rules would leave it (category, display name, the rules' tags), as in a
  // ledger whose rules were applied when its rows came in: a later rule change rewrites only the
  // rows that change concerns.
  const [categoryRules, nameRules, tagRules] = [await loadCategoryRules(), await loadNameRules(), await loadTagRules()];
  const next = weightedPicker(list, rand);
  const insert =
    "INSERT INTO transactions (id, account_id, date, name, merchant_name, amount, category, raw_category, display_name, pending, ignored, source, import_id, dedup_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";
  const link = "INSERT OR IGNORE INTO transaction_tags (transaction_id, tag_id) VALUES (?, ?)";
  // Counts statements, not rows, since each tag link is one too. The check comes after a row's
  // links are added, so a row and its links share a batch, which may slightly exceed this number.
  const CHUNK = 20_000;
  let statements: SqlStatement[] = [];
  const csvOrdinals = new Map<string, number>();
  for (let i = 0; i < options.tx; i++) {
    // Rows spread evenly over the history, newest last, as an ingesting ledger grows.
    const offset = Math.floor(((options.tx - 1 - i) / Math.max(1, options.tx)) * days);
    // With 5000 rows the offsets run from 3651 for the first row down to 0 for the last, which
    // puts one or two rows on each day.
    const date = dateOf(offset);
    // In 5000 rows this makes 125 paychecks, about one every 29 days; more rows bring them closer
    // together.
    const payday = i % 40 === 0;
    const m = payday ? null : next();
    const account = payday ? pick(["acc-checking-a", "acc-checking-b"], rand) : pick(SPENDING_ACCOUNTS, rand);
    const name = payday ? "ACME CORP PAYROLL DIRECT DEP" : m!.name;
    // Money out is positive, money in negative. A paycheck brings in 3200 to 3800. A purchase is
    // 0.4 to 1.8 times the typical amount, so 85 gives 34 to 153, and about 3 in 100 have their
    // sign turned, as refunds.
    const amount = payday ? -round2(3200 + rand() * 600) : round2(m!.typical * (0.4 + rand() * 1.4) * (rand() < 0.03 ? -1 : 1));
    const merchant = payday ? null : m!.merchant;
    const raw = payday ? "INCOME" : m!.raw;
    // Only rows of the last three days can be pending; for older ones the && stops before taking a
    // draw.
    const pending = offset < 3 && rand() < 0.5 ? 1 : 0;
    const ignored = rand() < 0.04 ? 1 : 0;
    const csv = account === "csv-acct-statements";
    let key: string | null = null;
    if (csv) {
      const base = dedupKey(date, name, amount, 0);
      // Imported rows may repeat the same date, name and amount. The count so far tells them
      // apart: the first gets ordinal 0, the next 1.
      const ord = csvOrdinals.get(base) ?? 0;
      csvOrdinals.set(base, ord + 1);
      key = dedupKey(date, name, amount, ord);
    }
    const id = csv ? `csv-0-${i}` : `tx-${i}`;
    // Imported rows carry no bank category. The rules are given this stored value, not raw, so
    // applying them to the saved row again starts from the same input.
    const storedRaw = csv ? null : raw;
    const category = categorizeWithRules(categoryRules, name, merchant, storedRaw, amount, account);
    const shown = displayNameFor(nameRules, name, amount, account);
    statements.push({
      sql: insert,
      args: [id, account, date, name, merchant, amount, category, storedRaw, shown, pending, ignored, csv ? "csv" : "plaid", null, key],
    });
    // A fifth of the rows carry a tag given by hand, beside those the tag rules give.
    const byHand = rand() < 0.2 ? [1 + Math.floor(rand() * TAGS.length)] : [];
    // OR IGNORE in the link statement lets a tag the row already has pass without failing the
    // batch.
    for (const tag of [...byHand, ...tagsFromRules(tagRules, account, amount, name, merchant, byHand)]) {
      statements.push({ sql: link, args: [id, tag] });
    }
    if (statements.length >= CHUNK) {
      await db.batch(statements);
      statements = [];
    }
  }
  if (statements.length) await db.batch(statements);

  // A month-end balance per account, drifting the way such accounts do.
  const balances: SqlStatement[] = [];
  for (const a of ACCOUNTS) {
    // Starting balances by account type, ten years back; a type not listed here would start at
    // 1000.
    let balance = { depository: 6000, investment: 40000, credit: 1500, loan: 240000, other: 450000 }[a.type] ?? 1000;
    for (let month = 120; month >= 0; month--) {
      // Dated the first of its month, a day every month has. Negative months roll back into
      // earlier years: January 2026 less 120 months is January 2016. The loop gives 121 balances
      // per account.
      const d = new Date(endNoon.getFullYear(), endNoon.getMonth() - month, 1, 12);
      // A loan shrinks by half a percent a month, so 240000 is first stored as 238800, and it
      // takes no draw. Other balances move by a factor between 0.982 and 1.022, slightly upward on
      // average.
      balance = Math.max(0, balance * (a.type === "loan" ? 0.995 : 1 + (rand() - 0.45) * 0.04));
      balances.push({
        sql: "INSERT OR REPLACE INTO balance_history (account_id, balance, date) VALUES (?, ?, ?)",
        args: [a.id, round2(balance), formatIsoDate(d)],
      });
    }
  }
  await db.batch(balances);
  // Finds every name as the rules give it and records that, so that no start rebuilds them.
  await rebuildDisplayNames();
  // Both dates are the bounds of the span, worked out and not read from the rows, whose offsets
  // stay below 3652.
  return { dir: options.dir, transactions: options.tx, accounts: ACCOUNTS.map((a) => a.id), firstDate: dateOf(days), lastDate: dateOf(0) };
}
