// Which side of net worth an account stands on, and how its type is shown. The ledger's sums and
// the window's tables both use these, so a figure and the row behind it always agree.

export type Balanced = { type: string; balance: number };

/** Depository and investment accounts are assets whatever their sign; `other` ones only while positive. */
export function isAssetAccount(account: Balanced): boolean {
  if (account.type === "depository" || account.type === "investment") return true;
  return account.type === "other" && account.balance > 0;
}

/** Credit and loan balances are stored as positive amounts owed. */
export function isLiabilityAccount(account: { type: string }): boolean {
  return account.type === "credit" || account.type === "loan";
}

/** Subtypes shown in other words than they are stored in. */
export const SUBTYPE_DISPLAY: ReadonlyMap<string, string> = new Map([["crypto exchange", "crypto"]]);

export function typeLabel(value: string): string {
  return SUBTYPE_DISPLAY.get(value) ?? value;
}

/** The label of an account: its subtype, else its type, through the given label function. */
export function accountLabel(account: { type: string; subtype?: string | null }, label: (value: string) => string = typeLabel): string {
  return label(account.subtype || account.type);
}

/** Label → ids of its accounts, in account order; labels in order of first appearance. */
export function buildTypeToAccountIds(
  accounts: readonly { id: string; type: string; subtype?: string | null }[],
  label: (value: string) => string = typeLabel,
): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const a of accounts) {
    const key = accountLabel(a, label);
    const ids = map.get(key);
    if (ids) ids.push(a.id);
    else map.set(key, [a.id]);
  }
  return map;
}
