// Loading rules in evaluation order and testing them against one transaction. Every caller that
// categorises, names or tags rows (sync, import, manual entry, the re-applications, the rule
// suggestion) goes through these, so they all agree on order, scope, bounds and texts.
import { db } from "../../db/connection.js";
import { UNCATEGORIZED } from "../../shared/category-names.js";
import type { CategoryRuleRecord, NameRuleRecord, TagRuleRecord } from "../../db/types.js";
import { compilePattern, lowerText, type TextMatcher } from "../../pattern.js";
import { PLAID_CATEGORY_MAP } from "./bank-categories.js";

/** What the scope, bounds and pattern test reads of any kind of rule. */
export type PatternRule = Pick<CategoryRuleRecord, "pattern" | "min_amount" | "max_amount" | "account_id"> & {
  match_type: string;
};

const RULE_COLUMNS = "id, match_type, pattern, min_amount, max_amount, account_id";

export async function loadCategoryRules(): Promise<CategoryRuleRecord[]> {
  const { rows } = await db.execute<CategoryRuleRecord>(
    `SELECT ${RULE_COLUMNS}, priority, category FROM category_rules
     ORDER BY priority DESC, account_id IS NULL, id`,
  );
  return rows;
}

/** A name a category had, and a name it was renamed to. */
export type CategoryRename = readonly [from: string, to: string];

export async function loadCategoryRenames(): Promise<CategoryRename[]> {
  const { rows } = await db.execute<{ from_name: string; to_name: string }>("SELECT from_name, to_name FROM category_renames ORDER BY from_name, to_name");
  return rows.map((r) => [r.from_name, r.to_name] as const);
}

const NAME_RULES = `SELECT ${RULE_COLUMNS}, replacement FROM name_rules ORDER BY account_id IS NULL, id`;

export async function loadNameRules(): Promise<NameRuleRecord[]> {
  const { rows } = await db.execute<NameRuleRecord>(NAME_RULES);
  return rows;
}

/** The name rules as they are this instant, for a check that no other work may come between. */
export function nameRulesNow(): NameRuleRecord[] {
  return [...db.iterate<NameRuleRecord>(NAME_RULES)];
}

export async function loadTagRules(): Promise<TagRuleRecord[]> {
  const { rows } = await db.execute<TagRuleRecord>(`SELECT ${RULE_COLUMNS}, priority, tag_id FROM tag_rules ORDER BY priority DESC, account_id IS NULL, id`);
  return rows;
}

/** Inclusive bounds; a missing bound is open. */
export function inAmountRange(amount: number, min: number | null | undefined, max: number | null | undefined): boolean {
  return (min == null || amount >= min) && (max == null || amount <= max);
}

/**
 * The lower-cased texts a category or tag rule tests: the name, and the merchant name when it is
 * present, not empty and not the name again. `merchant` is undefined when only the name counts.
 */
interface SubjectTexts {
  name: string;
  merchant: string | undefined;
}

function subjectTexts(name: string, merchantName: string | null | undefined): SubjectTexts {
  const lowName = lowerText(name);
  const lowMerchant = merchantName ? lowerText(merchantName) : "";
  return { name: lowName, merchant: lowMerchant === "" || lowMerchant === lowName ? undefined : lowMerchant };
}

interface CompiledRule<R> {
  rule: R;
  accountId: string | null;
  min: number | null;
  max: number | null;
  test: TextMatcher;
}

// A rule whose pattern matched one text, or whose stored pattern failed to compile (`error`): that
// failure is raised only for a row that reaches the rule, as when the rules are walked one by one.
interface Hit<R> {
  rule: CompiledRule<R>;
  error?: unknown;
}

// A `name` pattern of at least this many characters is found only in a text that holds its first
// characters too; shorter ones, regular expressions and `all` rules are tested on every text.
const PREFILTER_LENGTH = 3;

interface Prefilter {
  /** Positions of the rules tested on every text. */
  always: number[];
  /** Positions of the `name` rules by the first characters of their lower-cased pattern (see `prefixCode`). */
  byPrefix: Map<number, number[]>;
  size: number;
}

interface CompiledList<R> {
  rules: CompiledRule<R>[];
  prefilter: Prefilter;
  // Which rules' patterns match a (name, merchant name) pair. Names repeat a great deal in a
  // ledger, so each distinct pair is lower-cased and tested once per operation, against the patterns
  // the prefilter lets through; scope and bounds, which depend on the row, are checked per row on the
  // few rules that matched. By name, then by merchant name (undefined where only the name counts),
  // so that a row's lookup builds no text of its own.
  hits: Map<string, Map<string | undefined, Hit<R>[]>>;
  remembered: number;
}

const MAX_REMEMBERED_TEXTS = 100_000;

// A stored pattern that does not compile fails when its rule is reached; it is still compiled once.
function ruleMatcher(rule: PatternRule): TextMatcher {
  if (rule.match_type === "all") return () => true;
  try {
    return compilePattern(rule.pattern, rule.match_type);
  } catch (err) {
    return () => {
      throw err;
    };
  }
}

function compileRule<R extends PatternRule>(rule: R): CompiledRule<R> {
  return { rule, accountId: rule.account_id ?? null, min: rule.min_amount ?? null, max: rule.max_amount ?? null, test: ruleMatcher(rule) };
}

// Callers load a rule list once and evaluate it for many rows; the list's compiled form lives as
// long as the list itself, so patterns compile once per operation and never per row. A loaded list
// (and each record in it) is therefore read-only: load afresh after a rule changes.
const compiledLists = new WeakMap<readonly PatternRule[], CompiledList<PatternRule>>();
const compiledRules = new WeakMap<PatternRule, CompiledRule<PatternRule>>();

// The three UTF-16 units from `at` as one number, so that no substring is built per position.
function prefixCode(text: string, at: number): number {
  return text.charCodeAt(at) * 0x100000000 + text.charCodeAt(at + 1) * 0x10000 + text.charCodeAt(at + 2);
}

function buildPrefilter(rules: readonly PatternRule[]): Prefilter {
  const prefilter: Prefilter = { always: [], byPrefix: new Map(), size: rules.length };
  rules.forEach((rule, i) => {
    const needle = rule.match_type === "name" ? lowerText(rule.pattern) : "";
    if (needle.length < PREFILTER_LENGTH) {
      prefilter.always.push(i);
      return;
    }
    const code = prefixCode(needle, 0);
    const list = prefilter.byPrefix.get(code);
    if (list) list.push(i);
    else prefilter.byPrefix.set(code, [i]);
  });
  return prefilter;
}

// The positions of the rules that can match one of these texts, in list order.
function candidates(prefilter: Prefilter, texts: SubjectTexts): number[] {
  const marked = new Uint8Array(prefilter.size);
  for (const i of prefilter.always) marked[i] = 1;
  const mark = (text: string) => {
    for (let at = 0; at + PREFILTER_LENGTH <= text.length; at++) {
      const rules = prefilter.byPrefix.get(prefixCode(text, at));
      if (rules) for (const i of rules) marked[i] = 1;
    }
  };
  mark(texts.name);
  if (texts.merchant !== undefined) mark(texts.merchant);
  const found: number[] = [];
  marked.forEach((m, i) => {
    if (m) found.push(i);
  });
  return found;
}

function compileList<R extends PatternRule>(rules: readonly R[]): CompiledList<R> {
  let list = compiledLists.get(rules);
  if (!list) {
    list = { rules: rules.map(compileRule), prefilter: buildPrefilter(rules), hits: new Map(), remembered: 0 };
    compiledLists.set(rules, list);
  }
  return list as CompiledList<R>;
}

function inScope<R>(c: CompiledRule<R>, accountId: string, amount: number): boolean {
  return (c.accountId === null || c.accountId === accountId) && inAmountRange(amount, c.min, c.max);
}

function patternMatches<R>(c: CompiledRule<R>, texts: SubjectTexts): boolean {
  return c.test(texts.name) || (texts.merchant !== undefined && c.test(texts.merchant));
}

function hitsFor<R>(list: CompiledList<R>, name: string, merchantName: string | null | undefined): Hit<R>[] {
  // A missing merchant name and an empty one test the same texts.
  const merchant = merchantName === undefined ? undefined : (merchantName ?? "");
  let byMerchant = list.hits.get(name);
  let hits = byMerchant?.get(merchant);
  if (!hits) {
    const texts = merchantName === undefined ? { name: lowerText(name), merchant: undefined } : subjectTexts(name, merchantName);
    hits = [];
    for (const i of candidates(list.prefilter, texts)) {
      const rule = list.rules[i]!;
      try {
        if (patternMatches(rule, texts)) hits.push({ rule });
      } catch (error) {
        hits.push({ rule, error });
      }
    }
    if (list.remembered >= MAX_REMEMBERED_TEXTS) {
      list.hits.clear();
      list.remembered = 0;
      byMerchant = undefined;
    }
    if (!byMerchant) list.hits.set(name, (byMerchant = new Map()));
    byMerchant.set(merchant, hits);
    list.remembered += 1;
  }
  return hits;
}

/**
 * The first rule in the list's order that applies: scope, then bounds, then pattern. The pattern
 * is tested on the name and on the merchant name (see `subjectTexts`); pass `undefined` as the
 * merchant name for rules that read the name alone.
 */
export function firstApplyingRule<R extends PatternRule>(
  rules: readonly R[],
  accountId: string,
  amount: number,
  name: string,
  merchantName: string | null | undefined,
): R | undefined {
  for (const hit of hitsFor(compileList(rules), name, merchantName)) {
    if (!inScope(hit.rule, accountId, amount)) continue;
    if ("error" in hit) throw hit.error;
    return hit.rule.rule;
  }
  return undefined;
}

/** The category a rule gives, else the mapped bank category, else "Uncategorized". */
export function categorizeWithRules(
  rules: readonly CategoryRuleRecord[],
  name: string,
  merchantName: string | null | undefined,
  bankCategory: string | null | undefined,
  amount: number,
  accountId: string,
): string {
  const rule = firstApplyingRule(rules, accountId, amount, name, merchantName ?? null);
  if (rule) return rule.category;
  return (bankCategory != null ? PLAID_CATEGORY_MAP.get(bankCategory) : undefined) ?? UNCATEGORIZED;
}

export async function categorize(
  name: string,
  merchantName: string | null | undefined,
  bankCategory: string | null | undefined,
  amount: number,
  accountId: string,
): Promise<string> {
  return categorizeWithRules(await loadCategoryRules(), name, merchantName, bankCategory, amount, accountId);
}

/** The display text the name rules give: a rule's replacement, or the name itself. Name rules read the name alone. */
export function applyNameRulesWithRules(rules: readonly NameRuleRecord[], name: string, amount: number, accountId: string): string {
  const rule = firstApplyingRule(rules, accountId, amount, name, undefined);
  return rule ? rule.replacement : name;
}

/** What is stored as `display_name`: the name rules' text, or null when that is the name itself. */
export function displayNameFor(rules: readonly NameRuleRecord[], name: string, amount: number, accountId: string): string | null {
  const text = applyNameRulesWithRules(rules, name, amount, accountId);
  return text === name ? null : text;
}

/** Whether one tag rule applies to a transaction. */
export function tagRuleMatches(rule: TagRuleRecord, accountId: string, name: string, merchantName: string | null | undefined, amount: number): boolean {
  let c = compiledRules.get(rule);
  if (!c) {
    c = compileRule(rule);
    compiledRules.set(rule, c);
  }
  return inScope(c, accountId, amount) && patternMatches(c, subjectTexts(name, merchantName));
}

/**
 * The tags that the rules give a transaction, once each, in rule order, leaving out the tags in
 * `skip` (links it has and suppressions).
 */
export function tagsFromRules(
  rules: readonly TagRuleRecord[],
  accountId: string,
  amount: number,
  name: string,
  merchantName: string | null,
  skip: readonly number[] = [],
): number[] {
  const tags: number[] = [];
  for (const hit of hitsFor(compileList(rules), name, merchantName)) {
    const tag = hit.rule.rule.tag_id;
    if (skip.includes(tag) || tags.includes(tag) || !inScope(hit.rule, accountId, amount)) continue;
    if ("error" in hit) throw hit.error;
    tags.push(tag);
  }
  return tags;
}
