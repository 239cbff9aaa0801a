// Loaded with `node --import` into the program under test. SIGUSR2 makes the background announce a
// data change and a new sync-failure list, as a sync would, so that a test can watch the pushes;
// every change in the number of connected windows is reported on standard error. With
// TEST_FAKE_BANK_ADDRESS set, bank calls go to the test's fake bank service instead.
import { routeBankServiceForTests } from "../core/bank/plaid-client.js";
import { bridgeHub } from "../main/bridge/hub.js";
import { dataChanged, syncFailuresChanged } from "../main/bridge/notifiers.js";

const PUSHED_FAILURES = [{ itemId: "item-1", error: "Your bank asks you to log in again", accounts: new Set(["acct-1"]) }];

process.on("SIGUSR2", () => {
  dataChanged.notify();
  syncFailuresChanged.notify(PUSHED_FAILURES);
});

const fakeBank = process.env.TEST_FAKE_BANK_ADDRESS;
if (fakeBank) routeBankServiceForTests({ baseAddress: fakeBank });

let reported = 0;
setInterval(() => {
  if (bridgeHub.windowCount === reported) return;
  reported = bridgeHub.windowCount;
  process.stderr.write(`[test] windows: ${reported}\n`);
}, 50).unref();

// The release service's record, served by a fake on loopback: requests for the built-in address
// are sent there instead. Only this test-only preload can do so; the program has no such setting.
const releaseRecord = process.env.QUORVANT_TEST_RELEASE_RECORD;
if (releaseRecord) {
  const { API_URL } = await import("../main/menu/release-service.js");
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => realFetch(String(input) === API_URL ? releaseRecord : input, init);
}
