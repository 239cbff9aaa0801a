// The shapes of the values that callers from outside the background may pass to ledger functions:
// the window through the bridge (every table row declares its arguments with these) and the
// assistant's model through its tools. Either refuses a call that does not fit before any work is
// done. Only the types are checked here; what a value means (a real date, a known id) stays the
// operation's own check.
import { z } from "zod";
import { RANGES } from "../shared/period.js";

/** The most ids one bulk call takes: more than the window ever lists, and quick as one transaction. */
export const MAX_BULK_IDS = 5000;
/** The most date windows one drift call compares. */
export const MAX_WINDOWS = 120;
/** The most names one filter list holds (categories, accounts, owners, tags): far more than a ledger has. */
export const MAX_CHOICES = 1000;
/** The most pairs one duplicate clean-up removes: the review lists every pair, far fewer than this. */
export const MAX_DUPLICATES = 50_000;
/** The most rows (and line numbers) of one statement import: decades of a household's statements. */
export const MAX_STATEMENT_ROWS = 1_000_000;

export const text = z.string();
/** Far longer than any name, category or pattern a person types; a megabyte of text is refused. */
export const MAX_TEXT_CHARS = 1000;
/** A text of at most `MAX_TEXT_CHARS` characters. */
export const boundedText = (shape: z.ZodString = text) => shape.max(MAX_TEXT_CHARS, `must be at most ${MAX_TEXT_CHARS} characters`);
/** A name the user gives (a tag, a category): within the cap, and not empty or only blanks. */
export const nameText = boundedText().refine((v) => v.trim() !== "", "must not be empty");
export const optionalText = z.string().optional();
export const nullableText = z.string().nullable();
/** A transaction or account id. */
export const id = z.string();
/** The whole-number id of a stored row (tag, rule, import). */
export const rowId = z.int();
export const amount = z.number();
export const nullableAmount = z.number().nullable();
export const flag = z.boolean();
/** A yes or no stored as a setting: a flag, or its text "true" or "false". */
export const storedFlag = z.union([flag, z.enum(["true", "false"])], { error: 'must be true or false, or the text "true" or "false"' });

/** Above any month's savings of a household; the dial of the health screen goes up in small steps. */
export const MAX_PRETAX_MONTHLY = 1_000_000_000;
// A number is stored as its text, which must then be plain digits too (not "1e-7").
const inPretaxRange = (n: number) => n >= 0 && n < MAX_PRETAX_MONTHLY && !String(n).includes("e");
const PRETAX_RANGE = `must be an amount from 0 up to ${MAX_PRETAX_MONTHLY.toLocaleString("en-US")}`;
/** The monthly pre-tax savings: an amount in range, as a number or as its text in plain digits ("7200.50"). */
export const pretaxMonthly = z.union(
  [
    z.number().refine(inPretaxRange, PRETAX_RANGE),
    z
      .string()
      .max(64, PRETAX_RANGE)
      .regex(/^\d+(\.\d+)?$/, PRETAX_RANGE)
      .refine((t) => inPretaxRange(Number(t)), PRETAX_RANGE),
  ],
  { error: PRETAX_RANGE },
);
/** `YYYY-MM-DD`; whether it is a real date is the operation's check. */
export const day = z.string();

export const idList = z.array(id).max(MAX_BULK_IDS, `at most ${MAX_BULK_IDS} transactions at a time`);
export const duplicateIds = z.array(id).max(MAX_DUPLICATES, `at most ${MAX_DUPLICATES} duplicates at a time`);
/** Names (of bank connections, of categories). */
export const textList = z.array(text).max(MAX_CHOICES, `at most ${MAX_CHOICES} names`);
// A set's size is checked before its members: zod reads every member of a set before its size.
export const textSet = z
  .custom<Set<unknown>>((value) => !(value instanceof Set) || value.size <= MAX_CHOICES, { message: `at most ${MAX_CHOICES} names` })
  .pipe(z.set(text));

export const range = z.enum(RANGES);
export const granularity = z.enum(["day", "week", "month", "quarter", "year"]);
export const tier = z.enum(["fixed", "flexible", "discretionary"]);
export const accountType = z.enum(["depository", "investment", "credit", "loan", "other"]);
export const matchType = z.enum(["name", "regex"]);
export const tagMatchType = z.enum(["name", "regex", "all"]);

const choices = z.array(text).max(MAX_CHOICES, `at most ${MAX_CHOICES} names`);
export const filter = z.object({
  categories: choices.optional(),
  accounts: choices.optional(),
  owners: choices.optional(),
  tags: z
    .array(z.object({ name: text, mode: z.enum(["has", "lacks"]) }))
    .max(MAX_CHOICES, `at most ${MAX_CHOICES} tags`)
    .optional(),
});
export const accountIds = choices;
export const optionalFilter = filter.optional();

export const dateWindow = z.object({ from: day, to: day });
export const windowList = z.array(dateWindow).max(MAX_WINDOWS, `at most ${MAX_WINDOWS} windows`);

export const transactionQuery = z.object({
  filter: optionalFilter,
  from: optionalText,
  to: optionalText,
  search: optionalText,
  sort: optionalText,
  txType: optionalText,
  flex: tier.optional(),
});

export const trendView = z.object({
  mode: z.enum(["expenses", "income", "net", "flexbreakdown", "flex", "category"]),
  category: optionalText,
  flex: tier.optional(),
  label: text,
});

export const newTransaction = z.object({
  accountId: id,
  date: day,
  name: text,
  merchantName: nullableText.optional(),
  amount,
  category: text,
});

const ruleBounds = {
  minAmount: nullableAmount,
  maxAmount: nullableAmount,
  accountId: nullableText.optional(),
  editingId: rowId.nullable().optional(),
};
export const categoryRuleInput = z.object({ pattern: text, matchType, category: text, ...ruleBounds, sourceTransactionId: nullableText.optional() });
export const nameRuleInput = z.object({ pattern: text, matchType, replacement: text, ...ruleBounds });
export const tagRuleInput = z.object({ matchType: tagMatchType, pattern: text, tagId: rowId, ...ruleBounds });

export const exportFilter = z.object({
  from: day,
  to: day,
  includeHidden: flag.optional(),
  filter: optionalFilter,
  search: optionalText,
});

/** Where the next part of an export begins (the last row of the part before). */
export const exportCursor = z.object({ date: day, id }).nullable().optional();

const member = z.object({ name: text, birthYear: z.int() });
export const householdProfile = z.object({ self: member, spouse: member.optional(), children: z.array(member) });

export const csvRows = z.array(z.array(text)).max(MAX_STATEMENT_ROWS, `at most ${MAX_STATEMENT_ROWS} rows in one import`);
export const csvImportConfig = z.object({
  amountMode: text,
  dateCol: z.int(),
  nameCol: z.int(),
  amountCol: z.int().nullable(),
  debitCol: z.int().nullable(),
  creditCol: z.int().nullable(),
  positiveIsInflow: flag,
});
export const statementFile = z.object({ name: text, hash: text });
export const lineNumbers = z.array(z.int()).max(MAX_STATEMENT_ROWS, `at most ${MAX_STATEMENT_ROWS} line numbers in one import`);
/** A file as the window's chooser read it. */
export const fileBytes = z.instanceof(Uint8Array);

// Account texts of a balance file to account ids (null: skip). A Map carries any text, "__proto__"
// included, which a plain record cannot.
const accountTarget = z.string().nullable();
export const balanceImportOptions = z
  .object({
    today: optionalText,
    accountMap: z.union([z.map(z.string(), accountTarget), z.record(z.string(), accountTarget)]).optional(),
  })
  .optional();

/** Variable name → value, as the settings screen writes them; which names are allowed is the writer's check. */
/** A canvas as the window holds it; whether it is one is the operation's check. */
export const canvasSpec = z.record(z.string(), z.unknown());

export const envUpdates = z.record(z.string(), z.unknown());
