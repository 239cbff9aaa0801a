/*
 * Pins down how choiceLabels tells accounts apart, one table row per stage. Each case passes a
 * list of accounts and the texts expected in the same order, starting from a unique name alone,
 * through added details, to numbers as the last resort. The shared-name case differs in letter
 * case, "Savings" and "savings", so names are compared without regard to case but shown as
 * written.
 */
import { describe, expect, it } from "vitest";
import type { AccountChoice } from "../../../core/import/balance-import.js";
import { choiceLabels } from "./choice-labels.js";

const account = (id: string, name: string, over: Partial<AccountChoice> = {}): AccountChoice => ({
  id,
  name,
  institution: null,
  mask: null,
  kind: "depository",
  ...over,
});

describe("choiceLabels", () => {
  it.each([
    ["unique names stay alone", [account("a", "Checking"), account("b", "Savings", { institution: "Harbor Bank" })], ["Checking", "Savings"]],
    [
      "a shared name gains institution, mask and type",
      [
        account("a", "Savings", { institution: "Harbor Bank", mask: "1111", kind: "savings" }),
        account("b", "savings", { institution: "Lake Credit Union", kind: "savings" }),
      ],
      ["Savings · Harbor Bank · ···1111 · savings", "savings · Lake Credit Union · savings"],
    ],
    [
      "a shared name told apart by its type alone",
      [account("a", "Joint", { kind: "checking" }), account("b", "Joint", { kind: "credit card" })],
      ["Joint · checking", "Joint · credit card"],
    ],
    [
      "accounts alike in all that shows are numbered",
      [account("a", "Savings"), account("b", "Savings"), account("c", "Checking")],
      ["Savings · depository (1)", "Savings · depository (2)", "Checking"],
    ],
  ])("%s", (_, choices, texts) => {
    // The map is read back by id in the order of the choices, so a text given to the wrong account
    // fails as well.
    const labels = choiceLabels(choices);
    expect(choices.map((c) => labels.get(c.id))).toEqual(texts);
  });
});
