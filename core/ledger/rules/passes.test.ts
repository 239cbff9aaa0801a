/*
 * Checks that re-applying category and tag rules to a large ledger leaves room for other work,
 * respects changes made meanwhile and survives being cut short. A save hands back a promise while
 * its pass is still running, so the overlap tests hold that promise, touch the database in between
 * and only then await the number of changes. The settings under CATEGORY_PASS_KEY and TAG_PASS_KEY
 * mark a pass as under way; finishCutRulePasses acts on such a mark, and a finished pass must
 * leave none.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { makeLedger } from "../../../testing/ledger-fixture.js";
import { db, type SqlArg } from "../../db/connection.js";
import { saveCategoryRule, saveTagRule } from "../rule-editing.js";
import { CATEGORY_PASS_KEY, getSetting, setSetting, settingNow, TAG_PASS_KEY } from "../settings.js";
import { applyCategoriesToAll, applyTagRules, finishCutRulePasses } from "./apply.js";

/**
 * A multiple of three, so ROWS / 3 is a whole 10,000 coffees. Stretches that begin at 200 rows and
 * at most double need at least eight steps to cover this many, which leaves gaps for other work.
 */
const ROWS = 30_000;
const count = async (where: string, args: SqlArg[] = []) =>
  (await db.execute<{ n: number }>(`SELECT COUNT(*) AS n FROM transactions WHERE ${where}`, args)).rows[0]!.n;

// Every third row is a coffee; every row starts in "Shopping", which a rule gives the others.
async function ledger(): Promise<void> {
  await makeLedger({
    accounts: [{ id: "a" }],
    tags: [
      { id: 1, name: "Coffee" },
      { id: 2, name: "Errands" },
    ],
    categoryRules: [{ pattern: "corner shop", category: "Shopping" }],
  });
  // Zero-padding makes text order equal to insertion order, which the id comparison in the cut tag
  // pass test relies on. Index 29,997 is the last multiple of three, so `t${ROWS - 3}` names the
  // last coffee.
  const rows = Array.from({ length: ROWS }, (_, i) => [`t${String(i).padStart(5, "0")}`, i % 3 === 0 ? "BLUE BOTTLE COFFEE" : "CORNER SHOP"]);
  await db.batchEach("INSERT INTO transactions (id, account_id, date, name, amount, category) VALUES (?, 'a', '2025-01-01', ?, -4, 'Shopping')", rows);
}

const coffeeRule = { pattern: "coffee", matchType: "name" as const, category: "Coffee", minAmount: null, maxAmount: null };

describe("re-applying rules to every row, stretch by stretch", () => {
  it("reaches every row, lets other work run between stretches, and keeps a pin made meanwhile", async () => {
    await ledger();
    let turns = 0;
    // Timer callbacks run only when the event loop is free, so a pass that held the thread from
    // start to end would leave `turns` too low.
    const ticker = setInterval(() => turns++, 0);
    const saving = saveCategoryRule(coffeeRule);
    // The user pins the last coffee while the rows are being written.
    await nextTurn();
    // Sets both the pin and the visible category on a row near the end, which the pass reaches
    // late. The pass must then count 9,999 changes rather than 10,000.
    await db.execute("UPDATE transactions SET manual_category = 'Gifts', category = 'Gifts' WHERE id = ?", [`t${ROWS - 3}`]);
    const { changed } = await saving;
    clearInterval(ticker);
    expect(turns).toBeGreaterThan(1);
    expect(changed).toBe(ROWS / 3 - 1);
    expect(await count("category = 'Coffee'")).toBe(ROWS / 3 - 1);
    expect(await count("category = 'Gifts'")).toBe(1);
    expect(await getSetting(CATEGORY_PASS_KEY)).toBeUndefined();
  });

  it("leaves a row renamed while the pass runs to the change that renamed it", async () => {
    await ledger();
    const saving = saveCategoryRule(coffeeRule);
    // Once the first rows are written, the rows near the end have been read already.
    while ((await count("category = 'Coffee'")) === 0) await nextTurn();
    // A sync renames the last coffee and files it where the rules put the new name.
    await db.execute("UPDATE transactions SET name = 'CORNER SHOP', category = 'Shopping' WHERE id = ?", [`t${ROWS - 3}`]);
    // The renamed row drops out of the count: 10,000 coffees less one. Writing the category worked
    // out from its old name would turn it back to "Coffee".
    expect((await saving).changed).toBe(ROWS / 3 - 1);
    expect(await count("category = 'Shopping' AND id = ?", [`t${ROWS - 3}`])).toBe(1);
  });

  it("runs a second re-application asked for meanwhile after the first, with the rules as they are then, marked under way until it ends", async () => {
    await ledger();
    const first = saveCategoryRule(coffeeRule);
    // The second rule change comes once the first pass is writing.
    while ((await count("category = 'Coffee'")) === 0) await nextTurn();
    // Both passes change the same 10,000 rows, first to "Coffee" and then to "Cafés", so each full
    // count shows that neither pass was skipped or merged into the other.
    const second = saveCategoryRule({ ...coffeeRule, category: "Cafés" });
    expect((await first).changed).toBe(ROWS / 3);
    // Were the program cut now, the next start must still run the second.
    const markBetween = settingNow(CATEGORY_PASS_KEY);
    expect((await second).changed).toBe(ROWS / 3);
    expect(markBetween).toBeDefined();
    expect(await count("category = 'Cafés'")).toBe(ROWS / 3);
    expect(await getSetting(CATEGORY_PASS_KEY)).toBeUndefined();
  });

  it("keeps the tag pass marked under way while a second one asked for meanwhile waits", async () => {
    await ledger();
    const links = async () => (await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM transaction_tags")).rows[0]!.n;
    const first = saveTagRule({ matchType: "name", pattern: "coffee", tagId: 1, minAmount: null, maxAmount: null });
    while ((await links()) === 0) await nextTurn();
    const second = saveTagRule({ matchType: "name", pattern: "corner shop", tagId: 2, minAmount: null, maxAmount: null });
    expect(await first).toBe(ROWS / 3);
    // Has to be read before `second` is awaited, because the end of the second pass clears the
    // mark.
    const markBetween = settingNow(TAG_PASS_KEY);
    expect(await second).toBe((ROWS * 2) / 3);
    expect(markBetween).toBe("under way");
    expect(await getSetting(TAG_PASS_KEY)).toBeUndefined();
  });

  // The only rule here matches "corner shop", so no rule claims the 10,000 coffees sitting in
  // "Shopping". The mark decides their fate: "downgrade" moves them to "Uncategorized", "keep"
  // leaves them where they are.
  it.each([
    ["downgrade", { Shopping: (ROWS * 2) / 3, Uncategorized: ROWS / 3 }],
    ["keep", { Shopping: ROWS }],
  ])("finishes at the next start a re-application marked %s that was cut short", async (mark, expected) => {
    await ledger();
    await setSetting(CATEGORY_PASS_KEY, mark);
    await finishCutRulePasses();
    const { rows } = await db.execute<{ category: string; n: number }>("SELECT category, COUNT(*) AS n FROM transactions GROUP BY category");
    expect(Object.fromEntries(rows.map((r) => [r.category, r.n]))).toEqual(expected);
    expect(await getSetting(CATEGORY_PASS_KEY)).toBeUndefined();
  });

  it("adds a saved tag rule's links to every row, and finishes a cut tag pass at the next start", async () => {
    await ledger();
    const links = async () => (await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM transaction_tags")).rows[0]!.n;
    expect(await saveTagRule({ matchType: "name", pattern: "coffee", tagId: 1, minAmount: null, maxAmount: null })).toBe(ROWS / 3);
    expect(await getSetting(TAG_PASS_KEY)).toBeUndefined();
    // The comparison is strict, so the coffee t15000 keeps its link: 5,001 links stay and 4,999
    // go. The finished pass must bring the total back to 10,000, after which applyTagRules finds
    // nothing to add.
    await db.execute("DELETE FROM transaction_tags WHERE transaction_id > 't15000'");
    await setSetting(TAG_PASS_KEY, "under way");
    await finishCutRulePasses();
    expect(await links()).toBe(ROWS / 3);
    expect(await getSetting(TAG_PASS_KEY)).toBeUndefined();
    expect(await applyTagRules()).toBe(0);
  });

  it("leaves no mark when there was nothing to finish", async () => {
    await ledger();
    await finishCutRulePasses();
    // Zero also shows that a plain re-application leaves the coffees in "Shopping", though no rule
    // puts them there.
    expect(await applyCategoriesToAll()).toBe(0);
    expect([await getSetting(CATEGORY_PASS_KEY), await getSetting(TAG_PASS_KEY)]).toEqual([undefined, undefined]);
  });
});
