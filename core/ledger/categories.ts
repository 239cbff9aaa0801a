// Category names with their spending tiers, and the hidden list that most totals leave out.
// Names are plain text everywhere (transactions, pins, rules, hidden entries) and compared exactly.
import { db, type SqlStatement } from "../db/connection.js";
import { UNCATEGORIZED } from "../shared/category-names.js";
import type { FlexibilityTier } from "../db/types.js";

export interface CategoryDetail {
  name: string;
  flexibility: FlexibilityTier | null;
}

export async function getAllCategories(): Promise<string[]> {
  const { rows } = await db.execute<{ name: string }>("SELECT name FROM categories ORDER BY name");
  return rows.map((r) => r.name);
}

export async function getCategoryDetails(): Promise<CategoryDetail[]> {
  const { rows } = await db.execute<CategoryDetail>("SELECT name, flexibility FROM categories ORDER BY name");
  return rows;
}

export async function getHiddenCategorySet(): Promise<Set<string>> {
  const { rows } = await db.execute<{ category: string }>("SELECT category FROM hidden_categories");
  return new Set(rows.map((r) => r.category));
}

/** Puts the category on the hidden list or takes it off; either is a no-op when already so. */
export async function setCategoryHidden(name: string, hidden: boolean): Promise<void> {
  if (hidden) await db.execute("INSERT OR IGNORE INTO hidden_categories (category) VALUES (?)", [name]);
  else await db.execute("DELETE FROM hidden_categories WHERE category = ?", [name]);
}

/** Shows the category when the caller's set holds it, else hides it: the window acts on what it shows. */
export async function toggleHiddenCategory(name: string, currentHidden: ReadonlySet<string>): Promise<void> {
  await setCategoryHidden(name, !currentHidden.has(name));
}

/** Adds a category of that name; false, and nothing changed, when the list has it already. */
export async function createCategory(name: string): Promise<boolean> {
  const { changes } = await db.execute("INSERT OR IGNORE INTO categories (name) VALUES (?)", [name]);
  return changes > 0;
}

/** Sets or clears (null) the tier of an existing category; the table refuses any other tier. */
export async function setCategoryFlexibility(name: string, flexibility: FlexibilityTier | null): Promise<void> {
  await db.execute("UPDATE categories SET flexibility = ? WHERE name = ?", [flexibility, name]);
}

/**
 * Its transactions become "Uncategorized" and lose their pins (so does what was kept of a removed
 * pending row); rules that give the name stay, so the next re-application can give it back.
 */
export async function deleteCategory(name: string): Promise<void> {
  await db.batch([
    { sql: "UPDATE transactions SET category = ?, manual_category = NULL WHERE category = ?", args: [UNCATEGORIZED, name] },
    { sql: "UPDATE kept_pending_edits SET manual_category = NULL WHERE manual_category = ?", args: [name] },
    { sql: "DELETE FROM hidden_categories WHERE category = ?", args: [name] },
    { sql: "DELETE FROM category_renames WHERE to_name = ?", args: [name] },
    { sql: "DELETE FROM categories WHERE name = ?", args: [name] },
  ]);
}

/**
 * Moves every use of the old name to the new one: transactions, pins (kept ones too), rules, the
 * hidden entry and the names renamed categories go by.
 * Into an existing name this merges, the existing category keeping its tier and, when both were
 * hidden, its own hidden entry. Renaming a name to itself changes nothing.
 */
export async function renameCategory(oldName: string, newName: string): Promise<void> {
  if (oldName === newName) return;
  const statements: SqlStatement[] = [
    {
      sql: "INSERT OR IGNORE INTO categories (name, flexibility) SELECT ?, flexibility FROM categories WHERE name = ?",
      args: [newName, oldName],
    },
    { sql: "UPDATE transactions SET category = ? WHERE category = ?", args: [newName, oldName] },
    { sql: "UPDATE transactions SET manual_category = ? WHERE manual_category = ?", args: [newName, oldName] },
    // The pin kept of a pending row the bank removed, for its posted form to take.
    { sql: "UPDATE kept_pending_edits SET manual_category = ? WHERE manual_category = ?", args: [newName, oldName] },
    { sql: "UPDATE category_rules SET category = ? WHERE category = ?", args: [newName, oldName] },
    // What the old name was renamed from now leads to the new one, and so does the old name.
    { sql: "UPDATE OR IGNORE category_renames SET to_name = ? WHERE to_name = ?", args: [newName, oldName] },
    { sql: "DELETE FROM category_renames WHERE to_name = ?", args: [oldName] },
    { sql: "INSERT OR IGNORE INTO category_renames (from_name, to_name) VALUES (?, ?)", args: [oldName, newName] },
    { sql: "DELETE FROM category_renames WHERE from_name = to_name", args: [] },
    // Both hidden: the new name keeps its entry and the old one goes, instead of a clash on the key.
    { sql: "UPDATE OR IGNORE hidden_categories SET category = ? WHERE category = ?", args: [newName, oldName] },
    { sql: "DELETE FROM hidden_categories WHERE category = ?", args: [oldName] },
    { sql: "DELETE FROM categories WHERE name = ?", args: [oldName] },
  ];
  await db.batch(statements);
}
