/*
 * Plain constant lists of category names, linked only by spelling: the compiler does not check
 * that a name in one list exists in another.
 */
import type { FlexibilityTier } from "./types.js";

/**
 * Income, Transfer and Uncategorized have no entry in the tier list below; the other names here
 * each have one.
 */
export const DEFAULT_CATEGORIES = [
  "Income",
  "Transfer",
  "Food & Drink",
  "Shopping",
  "Transportation",
  "Travel",
  "Bills & Utilities",
  "Insurance",
  "Medical",
  "Personal Care",
  "Childcare",
  "Entertainment",
  "Home",
  "Services",
  "Fees",
  "Government",
  "Taxes",
  "Loan Payment",
  "Subscriptions",
  "Uncategorized",
] as const;

// Tiers apply to a category of that name whenever one exists, default or not ("Rent", "Grocery", "Dining").
export const DEFAULT_TIERS: readonly (readonly [string, FlexibilityTier])[] = [
  ["Rent", "fixed"],
  ["Insurance", "fixed"],
  ["Childcare", "fixed"],
  ["Loan Payment", "fixed"],
  ["Taxes", "fixed"],
  ["Government", "fixed"],
  ["Bills & Utilities", "fixed"],
  ["Medical", "fixed"],
  ["Food & Drink", "flexible"],
  ["Grocery", "flexible"],
  ["Transportation", "flexible"],
  ["Personal Care", "flexible"],
  ["Home", "flexible"],
  ["Services", "flexible"],
  ["Shopping", "discretionary"],
  ["Entertainment", "discretionary"],
  ["Travel", "discretionary"],
  ["Dining", "discretionary"],
  ["Fees", "discretionary"],
  ["Subscriptions", "discretionary"],
];

/**
 * Both names are spelled as in DEFAULT_CATEGORIES, so a rename there has to be repeated here.
 */
export const DEFAULT_HIDDEN_CATEGORIES = ["Transfer", "Loan Payment"] as const;
