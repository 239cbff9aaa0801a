// Row shapes of the ledger's tables, as the handle returns them.

export type AccountType = "depository" | "investment" | "credit" | "loan" | "other";
export type FlexibilityTier = "fixed" | "flexible" | "discretionary";
/**
 * The rebuilt transactions table repeats these three values in a CHECK on `source`, so a value
 * added here alone would still be refused on insert, and widening that CHECK means rebuilding the
 * table.
 */
export type TransactionSource = "plaid" | "csv" | "manual";
export type MatchType = "name" | "regex";
/**
 * Only the `match_type` CHECK of tag_rules accepts "all"; category_rules and name_rules refuse it.
 */
export type TagMatchType = MatchType | "all";

export interface AccountRecord {
  id: string;
  name: string;
  type: AccountType;
  subtype: string | null;
  institution_name: string | null;
  mask: string | null;
  nickname: string | null;
  owner: string | null;
  apr: number | null;
  /**
   * SQLite has no boolean type, so flags such as this one arrive as numbers, 0 by default.
   */
  excluded: number;
  item_id: string | null;
}

export interface TransactionRecord {
  id: string;
  account_id: string;
  date: string;
  name: string;
  merchant_name: string | null;
  amount: number;
  category: string | null;
  raw_category: string | null;
  pending: number;
  manual_category: string | null;
  display_name: string | null;
  ignored: number;
  original_date: string | null;
  /**
   * The column is nullable; a start fills rows left null, "csv" for ids beginning "csv-" and
   * "plaid" for the others.
   */
  source: TransactionSource | null;
  import_id: number | null;
  /**
   * Unique within an account when set; null keys never collide.
   */
  dedup_key: string | null;
  /** 1 when `display_name` was set by hand. */
  display_name_manual: number;
}

export interface CategoryRuleRecord {
  id: number;
  priority: number;
  match_type: MatchType;
  pattern: string;
  category: string;
  min_amount: number | null;
  max_amount: number | null;
  account_id: string | null;
}

/**
 * Unlike category and tag rules, name rules carry no priority.
 */
export interface NameRuleRecord {
  id: number;
  match_type: MatchType;
  pattern: string;
  replacement: string;
  min_amount: number | null;
  max_amount: number | null;
  account_id: string | null;
}

export interface TagRuleRecord {
  id: number;
  priority: number;
  match_type: TagMatchType;
  pattern: string;
  tag_id: number;
  account_id: string | null;
  min_amount: number | null;
  max_amount: number | null;
}
