// A linked account of the accounts screen's tests, with the fields a test does not name at their usual values.
import type { LinkedAccount } from "../../core/ledger/accounts.js";

export const linkedAccount = (over: Partial<LinkedAccount> = {}): LinkedAccount => ({
  id: "acc-1",
  name: "Checking",
  nickname: null,
  owner: null,
  type: "depository",
  subtype: "checking",
  mask: "1234",
  item_id: "item-1",
  apr: null,
  excluded: false,
  unlisted: false,
  institution_name: "First Bank",
  last_synced: null,
  item_last_synced_at: null,
  awaitingFirstSync: false,
  balance_age: null,
  ...over,
});
