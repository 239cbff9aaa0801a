import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { takeInstanceLock } from "./instance-lock.js";

describe("the single-instance lock", () => {
  it("lets one holder in and tells it about every later start", async () => {
    const path = join(tempDataDir(), "run", "instance.sock");
    const first = await takeInstanceLock(path);
    expect(first).toBeDefined();
    let asked = 0;
    first!.onSecondStart(() => asked++);
    expect(await takeInstanceLock(path)).toBeUndefined();
    expect(await takeInstanceLock(path)).toBeUndefined();
    expect(asked).toBe(2);
    await first!.release();
    const next = await takeInstanceLock(path);
    expect(next).toBeDefined();
    await next!.release();
  });

  it("replaces what an instance that died left behind", async () => {
    const path = join(tempDataDir(), "instance.sock");
    writeFileSync(path, "");
    const lock = await takeInstanceLock(path);
    expect(lock).toBeDefined();
    await lock!.release();
  });
});
