// The fields of the account dialogs: the type tables, the readers of typed numbers, and the calls a
// save makes, in their order.
import type { LinkedAccount } from "../../../core/ledger/accounts.js";
import { AMOUNT_FORM_ERROR, readTypedAmount, type MoneyReading } from "../../../core/shared/money-input.js";

export const ACCOUNT_TYPES = ["depository", "investment", "credit", "loan", "other"] as const;
export type AccountTypeName = (typeof ACCOUNT_TYPES)[number];

export const SUBTYPES: Readonly<Record<AccountTypeName, readonly string[]>> = {
  depository: ["checking", "savings", "money market", "cd", "hsa", "prepaid", "cash management", "ebt", "paypal"],
  investment: [
    "brokerage",
    "401k",
    "ira",
    "roth",
    "roth 401k",
    "403b",
    "457b",
    "529",
    "hsa",
    "pension",
    "mutual fund",
    "stock plan",
    "sep ira",
    "simple ira",
    "thrift savings plan",
    "ugma",
    "utma",
  ],
  credit: ["credit card", "paypal"],
  loan: ["mortgage", "student", "auto", "home equity", "personal", "line of credit", "business", "other"],
  other: [],
};

export const subtypesOf = (type: string): readonly string[] => (Object.hasOwn(SUBTYPES, type) ? SUBTYPES[type as AccountTypeName] : []);
export const firstSubtype = (type: string) => subtypesOf(type)[0] ?? "";

/** The stored subtype when the type offers it, else the type's first. */
export function initialSubtype(type: string, stored: string | null): string {
  return stored !== null && subtypesOf(type).includes(stored) ? stored : firstSubtype(type);
}

export const hasApr = (type: string) => type === "credit" || type === "loan";

/**
 * A typed value that may not be negative. No number, or a negative one, is refused with the
 * dialog's own text; a comma in the wrong place and a size too large for exact cents say so.
 */
export function readMoney(text: string, refusal: string): MoneyReading {
  const reading = readTypedAmount(text);
  if (reading.ok) return reading.value < 0 ? { ok: false, error: refusal } : reading;
  return reading.error === AMOUNT_FORM_ERROR ? { ok: false, error: refusal } : reading;
}

/** The APR field keeps digits and points; the number at its start, a second point ending it. */
export const aprFieldText = (text: string) => text.replace(/[^\d.]/g, "");

export function readApr(text: string): number | null {
  if (text.trim() === "") return null;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

export const MIN_LINK_DAYS = 30;
export const MAX_LINK_DAYS = 730;
export const LINK_DAYS_ERROR = "Enter a whole number from 30 to 730";

/** The history field keeps at most three digits. */
export const linkDaysFieldText = (text: string) => text.replace(/\D/g, "").slice(0, 3);

export function readLinkDays(text: string): number | undefined {
  if (text === "") return undefined;
  const days = Number.parseInt(text, 10);
  return days >= MIN_LINK_DAYS && days <= MAX_LINK_DAYS ? days : undefined;
}

export interface AccountEdit {
  nickname: string;
  owner: string;
  type: string;
  subtype: string;
  typeTouched: boolean;
  apr: string;
  excluded: boolean;
}

export function editFromAccount(account: LinkedAccount): AccountEdit {
  return {
    nickname: account.nickname ?? "",
    owner: account.owner ?? "",
    type: account.type,
    subtype: initialSubtype(account.type, account.subtype),
    typeTouched: false,
    apr: account.apr === null || account.apr === undefined ? "" : String(account.apr),
    excluded: account.excluded,
  };
}

export type AccountCall = [fn: string, args: unknown[]];

/**
 * The writes of one save, each waiting for the one before. Nickname, owner and exclusion are written
 * every time; type and subtype only once the user changed either; the APR only for credit and loan.
 */
export function accountSaveCalls(id: string, edit: AccountEdit): AccountCall[] {
  const orNull = (text: string) => (text.trim() === "" ? null : text.trim());
  return [
    ...(edit.typeTouched ? [["updateAccountTypeSubtype", [id, edit.type, orNull(edit.subtype)]] as AccountCall] : []),
    ["updateAccountNickname", [id, orNull(edit.nickname)]],
    ["updateAccountOwner", [id, orNull(edit.owner)]],
    ...(hasApr(edit.type) ? [["updateAccountApr", [id, readApr(edit.apr)]] as AccountCall] : []),
    ["updateAccountExcluded", [id, edit.excluded]],
  ];
}

export const savedName = (account: { name: string }, edit: Pick<AccountEdit, "nickname">) => edit.nickname.trim() || account.name;
