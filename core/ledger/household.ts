// The household: the user, an optional spouse and children, each with a birth year. Account owners
// are chosen from these names, and the planning figures take ages from them.
import { db, type SqlStatement } from "../db/connection.js";

export interface HouseholdMember {
  name: string;
  /** 0 when not given. */
  birthYear: number;
}

export interface HouseholdProfile {
  self: HouseholdMember;
  spouse?: HouseholdMember;
  children: HouseholdMember[];
}

interface MemberRow {
  id: string;
  name: string | null;
  birth_year: number | null;
}

const SELF_ID = "self";
const SPOUSE_ID = "spouse";
const CHILD_PREFIX = "child-";

export function toMember(row: Pick<MemberRow, "name" | "birth_year">): HouseholdMember {
  return { name: row.name ?? "", birthYear: row.birth_year ?? 0 };
}

/** The stored profile, or undefined when there is no self row. */
export async function loadProfile(): Promise<HouseholdProfile | undefined> {
  const { rows } = await db.execute<MemberRow>("SELECT id, name, birth_year FROM household_members ORDER BY sort_order");
  const self = rows.find((r) => r.id === SELF_ID);
  if (!self) return undefined;
  const spouse = rows.find((r) => r.id === SPOUSE_ID);
  const profile: HouseholdProfile = {
    self: toMember(self),
    children: rows.filter((r) => r.id.startsWith(CHILD_PREFIX)).map(toMember),
  };
  if (spouse) profile.spouse = toMember(spouse);
  return profile;
}

const UPSERT_MEMBER = `INSERT INTO household_members (id, name, birth_year, sort_order) VALUES (?, ?, ?, ?)
  ON CONFLICT(id) DO UPDATE SET name = excluded.name, birth_year = excluded.birth_year, sort_order = excluded.sort_order`;

/** Replaces the stored profile with `p`, all or nothing. */
export async function saveProfile(p: HouseholdProfile): Promise<void> {
  const statements: SqlStatement[] = [{ sql: UPSERT_MEMBER, args: [SELF_ID, p.self.name, p.self.birthYear, 0] }];
  statements.push(
    p.spouse
      ? { sql: UPSERT_MEMBER, args: [SPOUSE_ID, p.spouse.name, p.spouse.birthYear, 1] }
      : { sql: "DELETE FROM household_members WHERE id = ?", args: [SPOUSE_ID] },
  );
  // substr instead of LIKE: an underscore or percent sign would be a wildcard there.
  statements.push({
    sql: "DELETE FROM household_members WHERE substr(id, 1, ?) = ?",
    args: [CHILD_PREFIX.length, CHILD_PREFIX],
  });
  p.children.forEach((child, i) => statements.push({ sql: UPSERT_MEMBER, args: [`${CHILD_PREFIX}${i}`, child.name, child.birthYear, i + 2] }));
  await db.batch(statements);
}

/** The members' names in household order, trimmed, blank ones left out. */
export function householdMembers(p: HouseholdProfile | undefined): string[] {
  if (!p) return [];
  return [p.self, ...(p.spouse ? [p.spouse] : []), ...p.children].map((m) => m.name.trim()).filter((n) => n !== "");
}

export async function getHouseholdMembers(): Promise<string[]> {
  return householdMembers(await loadProfile());
}
