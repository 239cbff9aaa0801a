// How the window names a bank connection in a failure: by its bank, since a connection holds
// several accounts and may hold a placeholder of one the bank does not list.
import type { LinkedAccount } from "../../core/ledger/accounts.js";

type Named = Pick<LinkedAccount, "item_id" | "nickname" | "name"> & Partial<Pick<LinkedAccount, "institution_name" | "unlisted">>;

/** Item id → its bank's name; without one, the nickname (else name) of its last account that the bank lists. */
export function connectionNames(accounts: readonly Named[]): Map<string, string> {
  const banks = new Map<string, string>();
  const names = new Map<string, string>();
  for (const a of accounts) {
    if (!a.item_id) continue;
    const bank = a.institution_name?.trim();
    if (bank) banks.set(a.item_id, bank);
    if (!a.unlisted) names.set(a.item_id, a.nickname || a.name);
  }
  for (const [item, bank] of banks) names.set(item, bank);
  return names;
}
