// The shapes the writing tools check the model's arguments with: the ledger's own argument shapes,
// narrowed where a model's value could otherwise store nonsense (an empty pattern matches every
// transaction; a nameless tag cannot be picked again).
import { z } from "zod";
import { boundedText, id, matchType, nameText, nullableAmount, rowId } from "../../ledger/arguments.js";

/** A text that must say something: not empty, not only blanks. */
export const requiredText = nameText;
/** A transaction or account id. */
export const recordId = boundedText(id);
/** A text that may be empty, such as a merchant name or an account id that scopes a rule. */
export const optionalText = boundedText().nullable();
export const ruleMatchType = matchType;
/** A rule's amount bound: a finite number, or none. */
export const ruleBound = nullableAmount;
export const ruleId = rowId;
export const priority = z.int();
