/*
 * Pins down how checkAddForm turns the add dialog's raw strings into either one error or a ledger
 * input. Each case alters a valid form and compares the result, which covers the wording of the
 * errors, their order and the sign of the amount.
 */
import { describe, expect, it } from "vitest";
import { checkAddForm, type AddForm } from "./add-entry.js";

/**
 * Passes every check as it stands, so a case's error can come only from the fields it overrides.
 */
const VALID: AddForm = { date: "2024-03-05", name: "Corner Store", amountStr: "12.50", kind: "expense", accountId: "acc-1", category: "Groceries" };

describe("the add dialog's checks", () => {
  // Cases with two faults fix the order of the checks: name before amount, account before
  // category, category before date.
  it.each<[string, Partial<AddForm>, string]>([
    ["a name of blanks", { name: "   " }, "Name is required"],
    ["a missing name comes before a bad amount", { name: "", amountStr: "0" }, "Name is required"],
    ["an empty amount reads as 0", { amountStr: "" }, "Enter an amount greater than 0"],
    ["an amount of 0", { amountStr: "0" }, "Enter an amount greater than 0"],
    ["a negative amount", { amountStr: "-5" }, "Enter an amount greater than 0"],
    ["an amount that is no number", { amountStr: "1e999" }, "Enter an amount greater than 0"],
    ["a hexadecimal amount", { amountStr: "0x10" }, "Enter an amount greater than 0"],
    ["a comma where the cents go", { amountStr: "1,5" }, "Use a point for cents (1.50); a comma only separates thousands (1,250.00)"],
    ["an amount too large for exact cents", { amountStr: "99999999999999999999" }, "That amount is too large to keep its cents exactly"],
    ["no account, once name and amount are valid", { accountId: "" }, "Choose an account"],
    ["no account comes before no category", { accountId: "", category: "" }, "Choose an account"],
    ["no category", { category: "" }, "Choose a category"],
    ["no date comes last", { date: "", category: "" }, "Choose a category"],
    ["no date", { date: "" }, "Choose a date"],
  ])("%s", (_label, change, error) => {
    expect(checkAddForm({ ...VALID, ...change })).toEqual({ error });
  });

  // Expenses are positive and income negative. The third decimal of 12.345 must survive, so the
  // check does no rounding to cents.
  it.each([
    ["an expense goes in positive", "expense", "12.345", 12.345],
    ["income goes in negated", "income", "12.345", -12.345],
    ["a billion passes here for the ledger to refuse", "expense", "1000000000", 1_000_000_000],
  ] as const)("%s", (_label, kind, amountStr, amount) => {
    expect(checkAddForm({ ...VALID, kind, amountStr })).toEqual({
      input: { accountId: "acc-1", date: "2024-03-05", name: "Corner Store", amount, category: "Groceries" },
    });
  });

  it("sends the trimmed name and no merchant name", () => {
    const check = checkAddForm({ ...VALID, name: "  Corner Store  " });
    expect(check).toEqual({ input: expect.objectContaining({ name: "Corner Store" }) });
    // objectContaining ignores extra keys, so the absence of merchantName needs its own assertion.
    // A result without input would also give false here, but the line above already rejects that.
    expect("input" in check && "merchantName" in check.input).toBe(false);
  });
});
