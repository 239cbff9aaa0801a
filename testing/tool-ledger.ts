// A small household ledger the tool tests read and write: two accounts, a few months of spending,
// rules, tags and balances.
import { makeLedger, seedTx, type LedgerSeed } from "./ledger-fixture.js";

/**
 * Rows refer to each other by id, so an id changed here must also change in account_id,
 * transaction_id and tag_id. Money out is positive and money in negative, as the payroll row of
 * -2500 shows. The amounts are set against the rule limits: of the cafe rows, 45.5 and 19.99 lie
 * between 12.5 and 50, while the leap-day row at 10 falls below the minimum. Rules 1 and 3 share
 * priority 10, and tag 2 is on no transaction.
 */
export const TOOL_LEDGER: LedgerSeed = {
  accounts: [
    { id: "chk", name: "Everyday Checking", nickname: "Checking", type: "depository", subtype: "checking", mask: "1234", institution_name: "First Bank" },
    { id: "card", name: "Rewards Card", type: "credit", subtype: "credit card", mask: null, institution_name: null, excluded: 1 },
  ],
  transactions: [
    seedTx("2026-03-02", 45.5, "Food & Drink", { id: "tx-cafe", name: "BLUE CAFE 50% OFF", account_id: "chk" }),
    seedTx("2026-03-05", 120, "Food & Drink", { id: "tx-grocer", name: "GREEN GROCER", display_name: "Green Grocer", account_id: "chk" }),
    seedTx("2026-03-05", 19.99, "Food & Drink", { id: "tx-cafe2", name: "BLUE CAFE", account_id: "card" }),
    seedTx("2026-03-10", -2500, "Income", { id: "tx-pay", name: "PAYROLL", account_id: "chk" }),
    seedTx("2026-03-12", 0, "Shopping", { id: "tx-zero", name: "ZERO AUTH", account_id: "chk", manual_category: "Shopping" }),
    seedTx("2026-03-14", 60, "Uncategorized", { id: "tx-u1", name: "MYSTERY SHOP", account_id: "chk" }),
    seedTx("2026-03-15", 15, "Uncategorized", { id: "tx-u2", name: "MYSTERY SHOP", account_id: "chk" }),
    seedTx("2026-03-16", 9, "Uncategorized", { id: "tx-u3", name: "CORNER KIOSK", account_id: "chk", ignored: 1 }),
    seedTx("2026-03-18", 30, "Shopping", { id: "tx-pend", name: "PENDING STORE", account_id: "chk", pending: 1 }),
    seedTx("2026-02-20", 80, "Travel", { id: "tx-train", name: "RAIL TICKETS", account_id: "chk" }),
    seedTx("2024-02-29", 10, "Food & Drink", { id: "tx-leap", name: "LEAP DAY CAFE", account_id: "chk" }),
  ],
  categoryRules: [
    { id: 1, priority: 10, match_type: "name", pattern: "cafe", category: "Food & Drink", min_amount: 12.5, max_amount: 50 },
    { id: 2, priority: 20, match_type: "regex", pattern: "^rail", category: "Travel", account_id: "chk" },
    { id: 3, priority: 10, match_type: "name", pattern: "grocer", category: "Food & Drink", min_amount: 50 },
  ],
  nameRules: [{ id: 1, match_type: "name", pattern: "GREEN GROCER", replacement: "Green Grocer", max_amount: 500 }],
  tags: [
    { id: 1, name: "trip" },
    { id: 2, name: "empty" },
  ],
  transactionTags: [{ transaction_id: "tx-train", tag_id: 1 }],
  hidden: ["Savings Move"],
  balances: [
    { account_id: "chk", date: "2026-03-01", balance: 5200 },
    { account_id: "card", date: "2026-03-01", balance: 300 },
  ],
};

/**
 * Each call builds from the same starting rows, whatever an earlier call did with its seed.
 */
export function makeToolLedger(): Promise<string> {
  // The copy is deep because a spread would still share the nested rows, and a change to one would
  // reach later calls. structuredClone throws on functions, so the seed must stay plain data.
  return makeLedger(structuredClone(TOOL_LEDGER));
}
