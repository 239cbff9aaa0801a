/*
 * Exercises the balance import from picked bytes to stored snapshots. `previewBalanceImport` and
 * `commitBalanceImport` take the same CSV text and options; the preview reports what would happen,
 * while the commit writes to `balance_history` and sends a `dataChanged` notice if it stored
 * something. Ledger cases call `makeLedger` first, since account matching and the date limits
 * depend on its rows. Stored balances are read back through `snapshots`, and notices are tallied
 * in the module-level `notices`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dataChanged } from "../util/data-changed.js";
import { db } from "../db/connection.js";
import { makeLedger, type LedgerSeed } from "../../testing/ledger-fixture.js";
import { commitBalanceImport, previewBalanceImport, readPickedBalanceFile } from "./balance-import.js";

/**
 * Passed in as an option, so the rules about today and the future do not depend on the clock.
 */
const TODAY = "2024-06-15";
const csv = (...lines: string[]) => ["date,account,balance", ...lines].join("\n");

/**
 * The accounts differ in what matching and warnings look at: `card` has a nickname unlike its
 * name, `old` is excluded, and `same` has one text as both name and nickname.
 */
const ACCOUNTS: LedgerSeed["accounts"] = [
  { id: "chk", name: "Checking", type: "depository" },
  { id: "card", name: "Visa Card", nickname: "Travel Card", type: "credit" },
  { id: "old", name: "Old Savings", type: "depository", excluded: 1 },
  { id: "same", name: "House", nickname: "House", type: "other" },
];

let notices = 0;
// Subscribed once for the whole module, so without the reset after each test the count would carry
// over into the next.
dataChanged.subscribe(() => notices++);
afterEach(() => {
  notices = 0;
});

/**
 * The WHERE clause and the argument list depend on the same condition, so placeholder and argument
 * appear together. The sort order lets callers compare with a fixed list.
 */
async function snapshots(accountId?: string) {
  const { rows } = await db.execute(
    `SELECT account_id, date, balance FROM balance_history ${accountId ? "WHERE account_id = ?" : ""} ORDER BY account_id, date`,
    accountId ? [accountId] : [],
  );
  return rows;
}

describe("previewing a balance history", () => {
  it("skips each bad row with the first failing reason and its message, in line order", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    const preview = await previewBalanceImport(
      csv("2024-01-31,,", "2023-02-29,Checking,5", "2024-01-31,Checking,12,3", "2024-01-31,Nobody,5", "2024-01-31,nobody ,6", "2024-01-31,Checking,(5)"),
      { today: TODAY },
    );
    expect(preview.skipped).toEqual([
      { line: 2, raw: "2024-01-31,,", reason: "missing_field", message: "Line 2: missing account, balance." },
      { line: 3, raw: "2023-02-29,Checking,5", reason: "invalid_date", message: 'Line 3: "2023-02-29" is not a valid YYYY-MM-DD date.' },
      { line: 5, raw: "2024-01-31,Nobody,5", reason: "no_matching_account", message: 'Line 5: no account named "Nobody".' },
      { line: 6, raw: "2024-01-31,nobody ,6", reason: "no_matching_account", message: 'Line 6: no account named "nobody".' },
    ]);
    // Extra fields are ignored: line 4 reads its balance column, "12".
    expect(preview).toMatchObject({ totalRows: 6, valid: 1, willInsert: 1, duplicatesInFile: 1 });
    // `Nobody` and `nobody ` differ only in case and outer blanks, so they share one entry under
    // the first spelling, with both rows counted.
    expect(preview.unmatched).toEqual([{ name: "Nobody", rows: 2, suggestions: [] }]);
  });

  // A date may not lie after today and, once the account has snapshots, must be earlier than the
  // latest of them. So today passes for an account without balances but fails when today's
  // snapshot exists.
  it.each([
    ["today for an account without balances", "chk", [], TODAY, null],
    [
      "today when the latest snapshot is today",
      "chk",
      [{ account_id: "chk", date: TODAY, balance: 1 }],
      TODAY,
      `Line 2: ${TODAY} is not older than the current balance snapshot (${TODAY}); only earlier history can be imported.`,
    ],
    [
      "a date after the latest snapshot",
      "chk",
      [{ account_id: "chk", date: "2024-03-01", balance: 1 }],
      "2024-04-01",
      "Line 2: 2024-04-01 is not older than the current balance snapshot (2024-03-01); only earlier history can be imported.",
    ],
    ["tomorrow", "chk", [], "2024-06-16", "Line 2: 2024-06-16 is in the future."],
    ["a day before the latest snapshot", "chk", [{ account_id: "chk", date: "2024-03-01", balance: 1 }], "2024-02-29", null],
  ])("dates: %s", async (_, _account, balances, date, message) => {
    await makeLedger({ accounts: ACCOUNTS, balances });
    const preview = await previewBalanceImport(csv(`${date},Checking,10`), { today: TODAY });
    expect(preview.skipped.map((s) => s.message)).toEqual(message ? [message] : []);
    expect(preview.valid).toBe(message ? 0 : 1);
  });

  it("keeps the last row of the file for one account and date, and says so", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    // The third row names the same account in capitals and replaces the first, so January ends at
    // 30 and two of the three rows remain.
    const preview = await previewBalanceImport(csv("2024-01-31,Checking,10", "2024-02-29,Checking,20", "2024-01-31,CHECKING,30"), { today: TODAY });
    expect(preview).toMatchObject({ valid: 2, willInsert: 2, duplicatesInFile: 1, skipped: [] });
    expect(preview.warnings).toEqual(["1 duplicate account/date row in the file; the last one for each was used."]);
    expect(preview.resolved).toEqual([
      { csvName: "Checking", accountId: "chk", accountName: "Checking", rows: 2, minDate: "2024-01-31", maxDate: "2024-02-29" },
    ]);
    // The commit gets the text again, not the preview's result, so it has to resolve the duplicate
    // by itself; the stored 30 shows that it agrees with the preview.
    await commitBalanceImport(csv("2024-01-31,Checking,10", "2024-02-29,Checking,20", "2024-01-31,CHECKING,30"), { today: TODAY });
    expect(await snapshots("chk")).toEqual([
      { account_id: "chk", date: "2024-01-31", balance: 30 },
      { account_id: "chk", date: "2024-02-29", balance: 20 },
    ]);
  });

  it("finds accounts by name or nickname in any case, and leaves a text matching two to the map", async () => {
    // The added account's name equals the nickname of `card`, so the text `travel card` fits two
    // accounts.
    await makeLedger({
      accounts: [...ACCOUNTS!, { id: "card2", name: "Travel Card", type: "credit", subtype: "credit card", institution_name: "Harbor Bank", mask: "4821" }],
    });
    const rows = csv("2024-01-31, travel card ,100", "2024-01-31,visa card,200", "2024-01-31,House,300000");
    const before = await previewBalanceImport(rows, { today: TODAY });
    expect(before.skipped.map((s) => [s.line, s.reason, s.message])).toEqual([
      [2, "ambiguous_account", 'Line 2: "travel card" matches more than one account; map it to one.'],
    ]);
    // Each candidate carries what tells it apart from the other of its name.
    expect(before.ambiguous).toEqual([
      {
        name: "travel card",
        candidates: [
          { id: "card2", name: "Travel Card", institution: "Harbor Bank", mask: "4821", kind: "credit card" },
          { id: "card", name: "Travel Card", institution: null, mask: null, kind: "credit" },
        ],
      },
    ]);
    // "House" is both the name and the nickname of one account: that is one match.
    expect(before.resolved.map((r) => [r.csvName, r.accountId])).toEqual([
      ["visa card", "card"],
      ["House", "same"],
    ]);
    // Map keys match without regard to case and outer blanks, so `TRAVEL CARD ` decides for
    // `travel card`. Names that match a single account need no entry.
    const after = await previewBalanceImport(rows, { today: TODAY, accountMap: { "TRAVEL CARD ": "card2" } });
    expect(after.skipped).toEqual([]);
    expect(after.resolved.map((r) => [r.csvName, r.accountId])).toEqual([
      ["travel card", "card2"],
      ["visa card", "card"],
      ["House", "same"],
    ]);
  });

  // A null value means the user chose to skip that name; a name without an entry goes through the
  // usual matching.
  it.each([
    ["a record", { Nobody: null, __proto__: "chk" } as Record<string, string | null>],
    [
      "a map",
      new Map<string, string | null>([
        ["nobody", null],
        ["__proto__", "chk"],
      ]),
    ],
  ])("follows the account map given as %s, names like __proto__ included", async (_, accountMap) => {
    await makeLedger({ accounts: ACCOUNTS });
    // In an object literal `__proto__: "chk"` addresses the prototype, and a string there is
    // ignored, so the record has no such key yet. defineProperty creates it as an own, enumerable
    // key.
    const map = accountMap instanceof Map ? accountMap : Object.defineProperty({ ...accountMap }, "__proto__", { value: "chk", enumerable: true });
    // `constructor` has no entry in the map, but a bare property lookup on a record would find the
    // one inherited from Object.prototype. It has to come out as an unknown name.
    const preview = await previewBalanceImport(csv("2024-01-31,Nobody,5", "2024-01-31,__proto__,6", "2024-01-31,constructor,7", "2024-01-31,Ghost,8"), {
      today: TODAY,
      accountMap: map,
    });
    expect(preview.skipped.map((s) => s.message)).toEqual([
      'Line 2: "Nobody" was skipped by you.',
      'Line 4: no account named "constructor".',
      'Line 5: no account named "Ghost".',
    ]);
    expect(preview.resolved).toEqual([
      { csvName: "__proto__", accountId: "chk", accountName: "Checking", rows: 1, minDate: "2024-01-31", maxDate: "2024-01-31" },
    ]);
    // An id that belongs to no account skips the row with its own message; it does not make the
    // preview fail.
    const gone = await previewBalanceImport(csv("2024-01-31,Ghost,8"), { today: TODAY, accountMap: new Map([["ghost", "deleted-id"]]) });
    expect(gone.skipped[0]!.message).toBe('Line 2: mapped account id "deleted-id" for "Ghost" does not exist.');
  });

  it("suggests up to three accounts for an unmatched name, best first", async () => {
    await makeLedger({
      accounts: [
        { id: "a", name: "Chase Checking" },
        { id: "b", name: "Chase Sapphire", type: "credit" },
        { id: "c", name: "Ally Savings" },
        { id: "d", name: "Checking", nickname: "Chase Joint" },
        { id: "e", name: "Brokerage" },
      ],
    });
    // `Chase Checking` shares two words with the text, and so does account `d` when its name and
    // nickname are taken together. `Chase Sapphire` shares one. The other two share none and are
    // left out.
    const preview = await previewBalanceImport(csv("2024-01-31,Chase Checking 4411,5"), { today: TODAY });
    expect(preview.unmatched.map((u) => ({ ...u, suggestions: u.suggestions.map(({ id, name }) => ({ id, name })) }))).toEqual([
      {
        name: "Chase Checking 4411",
        rows: 1,
        suggestions: [
          { id: "a", name: "Chase Checking" },
          { id: "d", name: "Chase Joint" },
          { id: "b", name: "Chase Sapphire" },
        ],
      },
    ]);
  });

  it("counts overwrites, changed ones by half a cent, samples them, and warns of negative debts and excluded accounts", async () => {
    await makeLedger({
      accounts: ACCOUNTS,
      balances: [
        { account_id: "chk", date: "2024-01-31", balance: 100 },
        { account_id: "chk", date: "2024-02-29", balance: 100 },
        { account_id: "chk", date: "2024-05-31", balance: 100 },
      ],
    });
    // 100.004 differs from the stored 100 by 0.004, under half a cent, so that row is an overwrite
    // but not a changed one; 250 against 100 is both. The May snapshot is needed: without it
    // February would be the latest, and the February row would be refused.
    const preview = await previewBalanceImport(
      csv("2024-01-31,Checking,100.004", "2024-02-29,Checking,250", "2024-03-31,Visa Card,-300", "2024-04-30,Old Savings,5"),
      { today: TODAY },
    );
    expect(preview).toMatchObject({ valid: 4, willInsert: 2, willOverwrite: { count: 2, changed: 1 } });
    expect(preview.overwriteSample).toEqual([{ accountName: "Checking", date: "2024-02-29", oldBalance: 100, newBalance: 250 }]);
    expect(preview.warnings).toEqual([
      "1 credit/loan balance is negative. Credit and loan balances are the amount owed and should be positive; they were imported as written.",
      "Includes excluded account (not counted in net worth): Old Savings.",
    ]);
    // The excluded account is listed too. The order follows the displayed name, which for `card`
    // is its nickname, so it comes last.
    expect(preview.accounts.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: "chk", name: "Checking" },
      { id: "same", name: "House" },
      { id: "old", name: "Old Savings" },
      { id: "card", name: "Travel Card" },
    ]);
  });

  it("writes nothing", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    // The row is valid, so the empty table shows that the preview held back, not that there was
    // nothing to write.
    await previewBalanceImport(csv("2024-01-31,Checking,100"), { today: TODAY });
    expect(await snapshots()).toEqual([]);
    expect(notices).toBe(0);
  });
});

describe("committing a balance history", () => {
  it("writes every row in one batch and then sends the change notice", async () => {
    await makeLedger({
      accounts: ACCOUNTS,
      balances: [
        { account_id: "chk", date: "2024-01-31", balance: 1 },
        { account_id: "chk", date: "2024-06-01", balance: 9 },
      ],
    });
    // The June snapshot keeps the January and February dates importable. January replaces the
    // stored 1, February and the card's row are new, and 2099 is skipped as a future date: two
    // inserted, one overwritten, one skipped.
    const result = await commitBalanceImport(csv("2024-01-31,Checking,100", "2024-02-29,Checking,200", "2024-03-31,Travel Card,50", "2099-01-01,Checking,1"), {
      today: TODAY,
    });
    expect(result).toEqual({ inserted: 2, overwritten: 1, skipped: 1, accountsTouched: 2 });
    expect(await snapshots()).toEqual([
      { account_id: "card", date: "2024-03-31", balance: 50 },
      { account_id: "chk", date: "2024-01-31", balance: 100 },
      { account_id: "chk", date: "2024-02-29", balance: 200 },
      { account_id: "chk", date: "2024-06-01", balance: 9 },
    ]);
    // One notice covers the whole commit, not one per row.
    expect(notices).toBe(1);
  });

  it("answers the skipped count and sends no notice when every row is skipped", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    // One row fails on its account, the other on its date. Bad rows do not reject the commit; it
    // resolves with the counts.
    expect(await commitBalanceImport(csv("2024-01-31,Nobody,1", "bad,Checking,1"), { today: TODAY })).toEqual({
      inserted: 0,
      overwritten: 0,
      skipped: 2,
      accountsTouched: 0,
    });
    expect(notices).toBe(0);
  });

  it("fails a bad file before reading the ledger, changing nothing", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    // A bad header, unlike a bad row, rejects the whole call.
    await expect(commitBalanceImport("when,who\n2024-01-31,Checking", { today: TODAY })).rejects.toThrow(
      "CSV header must include date, account, balance (missing: date, account, balance).",
    );
    expect(await snapshots()).toEqual([]);
    expect(notices).toBe(0);
  });

  it("leaves every balance as it was when the batch fails", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    // RAISE(ABORT) by itself undoes only the failing statement. A Checking row written before it
    // disappears only if the whole batch is rolled back, which the empty table below checks.
    await db.execute("CREATE TRIGGER no_card BEFORE INSERT ON balance_history WHEN NEW.account_id = 'card' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(commitBalanceImport(csv("2024-01-31,Checking,100", "2024-02-29,Visa Card,200"), { today: TODAY })).rejects.toThrow("refused");
    expect(await snapshots()).toEqual([]);
    expect(notices).toBe(0);
  });
});

describe("a balance file from the window", () => {
  it("reads the bytes as UTF-8, bad sequences as U+FFFD, and names it by its last path component", () => {
    // 0x64 is `d` and 0x0a a newline, while 0xff never occurs in valid UTF-8 and decodes to one
    // U+FFFD instead of failing. `path` also holds just the file name, without the folders.
    const file = readPickedBalanceFile("C:\\Users\\ana\\balances.csv", new Uint8Array([0x64, 0xff, 0x0a]));
    expect(file).toEqual({ path: "balances.csv", fileName: "balances.csv", text: "d\ufffd\n" });
  });

  it("refuses a file over 5 MiB by its size", () => {
    expect(() => readPickedBalanceFile("big.csv", new Uint8Array(5 * 1024 * 1024 + 1))).toThrow(
      "That file is larger than 5 MB, the limit for a balance history import.",
    );
    // Each zero byte decodes to one U+0000 character, so a file of exactly the limit gives a text
    // of the same length.
    expect(readPickedBalanceFile("exact.csv", new Uint8Array(5 * 1024 * 1024)).text).toHaveLength(5 * 1024 * 1024);
  });
});
