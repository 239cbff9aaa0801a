// The fake bank service with the real client routed to it, and connections stored in a test ledger.
import { encryptToken } from "../core/crypto/token-cipher.js";
import { routeBankServiceForTests, type BankTestRoute } from "../core/bank/plaid-client.js";
import { FAKE_BANK_ENV, startFakeBank, type FakeBank, type FakeItem } from "./fake-bank.js";
import { insertRows } from "./ledger-fixture.js";

/** Starts the fake, sends the client to it and sets the credentials; `stop` undoes all three. */
export async function useFakeBank(route: Omit<BankTestRoute, "baseAddress"> = {}): Promise<{ bank: FakeBank; stop: () => Promise<void> }> {
  const bank = await startFakeBank();
  const before = Object.fromEntries(Object.keys(FAKE_BANK_ENV).map((k) => [k, process.env[k]]));
  Object.assign(process.env, FAKE_BANK_ENV);
  routeBankServiceForTests({ baseAddress: bank.address, ...route });
  return {
    bank,
    stop: async () => {
      routeBankServiceForTests(undefined);
      for (const [k, v] of Object.entries(before)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      await bank.close();
    },
  };
}

/** Stores the fake item as a linked connection of the open ledger, its token encrypted. */
export async function storeConnection(
  item: Pick<FakeItem, "itemId" | "accessToken" | "institutionName">,
  extra: { last_synced_at?: number | null } = {},
): Promise<void> {
  await insertRows("plaid_items", [{ item_id: item.itemId, access_token: encryptToken(item.accessToken), institution_name: item.institutionName, ...extra }]);
}

let serial = 0;

/** A bank transaction of the fake's wire shape. */
export function bankTx(accountId: string, date: string, amount: number, name: string, extra: Record<string, unknown> = {}) {
  return { transaction_id: `tx-${++serial}`, account_id: accountId, date, amount, name, ...extra };
}
