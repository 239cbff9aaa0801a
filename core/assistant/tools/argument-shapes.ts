// The shapes the writing tools check the model's arguments with: the ledger's own argument shapes,
// narrowed where a model's value could otherwise store nonsense (an empty pattern matches every
// transaction; a nameless tag cannot be picked again).
import { z } from "zod";
import { boundedText, matchType, nameText, nullableAmount, rowId } from "../../ledger/arguments.js";
import { isValidIsoDate } from "../../ledger/transaction-edits.js";
import { ToolRefusal, type ArgumentReaders } from "./argument-readers.js";
import { brief } from "./text-layout.js";

/** A text that must say something: not empty, not only blanks. */
export const requiredText = nameText;
/** A text that may be empty, such as a merchant name or an account id that scopes a rule. */
export const optionalText = boundedText().nullable();
export const ruleMatchType = matchType;
/** A rule's amount bound: a finite number, or none. */
export const ruleBound = nullableAmount;
export const ruleId = rowId;
/** Far beyond any rank a person gives a rule. */
export const MAX_PRIORITY = 1_000_000;
export const priority = z.int().min(-MAX_PRIORITY).max(MAX_PRIORITY);

/** The earliest day a transaction or balance may be dated. */
export const FIRST_DAY = "1900-01-01";
/** How many years past the present a date may lie (a row entered ahead of its day). */
const YEARS_AHEAD = 5;

/**
 * The call's date argument when it is a calendar day YYYY-MM-DD from 1900 to five years past the
 * present; otherwise a refusal in words.
 */
export function calendarDay(a: ArgumentReaders, name: string, now: Date): string {
  const day = a.str(name);
  if (!isValidIsoDate(day)) throw new ToolRefusal(`"${brief(day, 40)}" is not a valid date. Use YYYY-MM-DD.`);
  const last = `${now.getFullYear() + YEARS_AHEAD}-12-31`;
  if (day < FIRST_DAY || day > last) throw new ToolRefusal(`"${day}" is outside the dates the ledger keeps: ${FIRST_DAY} to ${last}.`);
  return day;
}
