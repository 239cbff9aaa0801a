// The shared transaction filter: what it means for a row, as SQL conditions with bound values, and
// the choices the filter panel offers.
import { chunk, placeholders } from "../util/chunk.js";
import { db, type SqlArg } from "../db/connection.js";
import { keptWhileUnchanged } from "../db/kept-read.js";
import { UNCATEGORIZED } from "../shared/category-names.js";

export type TagMode = "has" | "lacks";

export interface TagCondition {
  name: string;
  mode: TagMode;
}

/**
 * For categories, accounts and owners an absent list constrains nothing and an empty list matches
 * no row; every tag condition must hold, and an empty tag list constrains nothing.
 */
export interface TransactionFilter {
  categories?: string[];
  accounts?: string[];
  owners?: string[];
  tags?: TagCondition[];
}

export interface FilterOptionAccount {
  id: string;
  name: string;
  owner: string;
}

export interface FilterOptions {
  categories: string[];
  accounts: FilterOptionAccount[];
  owners: string[];
  tags: string[];
}

export interface FilterConditions {
  conditions: string[];
  args: SqlArg[];
}

export interface FilterClause {
  clause: string;
  args: SqlArg[];
}

/** The names under which statements may refer to the transactions table. */
export const TX_ALIASES = ["t", "tx", "transactions"] as const;
export type TxAlias = (typeof TX_ALIASES)[number];

export const UNASSIGNED = "Unassigned";

// The white space that an owner is trimmed of: exactly what String.prototype.trim removes, listed
// once so that the SQL below trims the same characters (SQLite's plain trim() removes only spaces,
// and an owner padded with a tab would be listed under one label and matched under another).
const OWNER_BLANKS = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029,
  0x202f, 0x205f, 0x3000, 0xfeff,
];
const BLANK_SET = new Set(OWNER_BLANKS.map((c) => String.fromCharCode(c)));
const SQL_BLANKS = `char(${OWNER_BLANKS.join(", ")})`;

/** The owner label of an account: its owner trimmed, or "Unassigned" when absent or blank. */
export function ownerLabel(owner: string | null | undefined): string {
  if (owner == null) return UNASSIGNED;
  let start = 0;
  let end = owner.length;
  while (start < end && BLANK_SET.has(owner[start]!)) start++;
  while (end > start && BLANK_SET.has(owner[end - 1]!)) end--;
  return start === end ? UNASSIGNED : owner.slice(start, end);
}

/** The same label as an SQL expression over an `owner` column (a code constant, never caller text). */
export function ownerLabelSql(column: string): string {
  const trimmed = `trim(${column}, ${SQL_BLANKS})`;
  return `CASE WHEN ${column} IS NULL OR ${trimmed} = '' THEN '${UNASSIGNED}' ELSE ${trimmed} END`;
}

// A row without a category (only very old ledgers hold one) counts as "Uncategorized" everywhere,
// instead of dropping out of every figure.
export function categorySql(alias: TxAlias): string {
  return `COALESCE(${checkedAlias(alias)}.category, '${UNCATEGORIZED}')`;
}

// A blank display name is no name: it must not hide the merchant or the bank's name.
export function displayNameSql(alias: TxAlias): string {
  const d = `${checkedAlias(alias)}.display_name`;
  return `CASE WHEN TRIM(${d}, ' ' || char(9, 10, 13)) <> '' THEN ${d} END`;
}

/** The name a row is shown under: its display name, else its merchant name, else its name. */
export function shownNameSql(alias: TxAlias): string {
  return `COALESCE(${displayNameSql(alias)}, ${alias}.merchant_name, ${alias}.name)`;
}

function checkedAlias(alias: TxAlias): TxAlias {
  if (!(TX_ALIASES as readonly string[]).includes(alias)) throw new Error(`Unknown table alias: ${String(alias)}`);
  return alias;
}

const NEVER = "0";

/** `expr IN (…)` over a caller's list, split so that no list reaches the bound-variable cap. */
function inList(expr: string, values: readonly string[], args: SqlArg[]): string {
  if (values.length === 0) return NEVER;
  const parts = chunk(values).map((part) => {
    args.push(...part);
    return `${expr} IN (${placeholders(part.length)})`;
  });
  return parts.length === 1 ? parts[0]! : `(${parts.join(" OR ")})`;
}

/** The filter as WHERE conditions over the transactions table under `alias`, with their bound values. */
export function buildFilterConditions(filter: TransactionFilter | undefined, alias: TxAlias): FilterConditions {
  const a = checkedAlias(alias);
  const conditions: string[] = [];
  const args: SqlArg[] = [];
  if (!filter) return { conditions, args };
  if (filter.categories != null) conditions.push(inList(categorySql(a), filter.categories, args));
  if (filter.accounts != null) conditions.push(inList(`${a}.account_id`, filter.accounts, args));
  if (filter.owners != null) {
    const labels = inList(ownerLabelSql("fo.owner"), filter.owners, args);
    conditions.push(labels === NEVER ? NEVER : `${a}.account_id IN (SELECT fo.id FROM accounts fo WHERE ${labels})`);
  }
  for (const tag of filter.tags ?? []) {
    const link = `EXISTS (SELECT 1 FROM transaction_tags ftt JOIN tags ft ON ft.id = ftt.tag_id WHERE ftt.transaction_id = ${a}.id AND ft.name = ?)`;
    conditions.push(tag.mode === "has" ? link : `NOT ${link}`);
    args.push(tag.name);
  }
  return { conditions, args };
}

/** The same conditions as one fragment beginning with AND, or empty when there is none. */
export function buildFilterClause(filter: TransactionFilter | undefined, alias: TxAlias): FilterClause {
  const { conditions, args } = buildFilterConditions(filter, alias);
  return { clause: conditions.length ? ` AND ${conditions.join(" AND ")}` : "", args };
}

// Finding the categories the rows carry reads every row, a good part of a second over a large
// ledger; the filter panel and the transactions screen ask at every opening.
const categoriesInUse = keptWhileUnchanged(() =>
  db.read<{ name: string }>(`SELECT name FROM categories UNION SELECT ${categorySql("t")} FROM transactions t ORDER BY 1`),
);

/**
 * Every category, account, owner label and tag, for the filter panel to choose from. The
 * categories are those of the categories table and every one a transaction carries (the bank
 * names its own), so that no row falls out of a filter because its category was never offered.
 */
export async function getFilterOptions(): Promise<FilterOptions> {
  const [categories, accounts, tags] = await Promise.all([
    categoriesInUse(),
    db.execute<FilterOptionAccount>(`SELECT id, name, ${ownerLabelSql("owner")} AS owner FROM accounts ORDER BY name`),
    db.execute<{ name: string }>("SELECT name FROM tags ORDER BY name"),
  ]);
  const owners = [...new Set(accounts.rows.map((a) => a.owner))].sort();
  return {
    categories: categories.rows.map((r) => r.name),
    accounts: accounts.rows,
    owners,
    tags: tags.rows.map((r) => r.name),
  };
}
