// The shapes the writing tools check the model's arguments with: the ledger's own argument shapes,
// narrowed where a model's value could otherwise store nonsense (an empty pattern matches every
// transaction; a nameless tag cannot be picked again).
import { z } from "zod";
import { id, matchType, nullableAmount, rowId, text } from "../../ledger/arguments.js";

/** Far longer than any name, category or pattern a person types; a megabyte of text is refused. */
export const MAX_ARGUMENT_CHARS = 1000;

const bounded = (shape: z.ZodString) => shape.max(MAX_ARGUMENT_CHARS, `must be at most ${MAX_ARGUMENT_CHARS} characters`);

/** A text that must say something: not empty, not only blanks. */
export const requiredText = bounded(text).refine((v) => v.trim() !== "", "must not be empty");
/** A transaction or account id. */
export const recordId = bounded(id);
/** A text that may be empty, such as a merchant name or an account id that scopes a rule. */
export const optionalText = bounded(text).nullable();
export const ruleMatchType = matchType;
/** A rule's amount bound: a finite number, or none. */
export const ruleBound = nullableAmount;
export const ruleId = rowId;
export const priority = z.int();
