// The working folder's .env is loaded first of all, but may never choose demo mode or the data
// folder: those come from the arguments, the environment and the data folder's own file.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tempDataDir } from "../testing/ledger-fixture.js";

const NAMES = ["QUORVANT_DATA_DIR", "QUORVANT_DEMO", "QUORVANT_WORKING_ENV_PROBE"] as const;
const saved = Object.fromEntries(NAMES.map((n) => [n, process.env[n]]));
const cwd = process.cwd();

afterEach(() => {
  process.chdir(cwd);
  for (const n of NAMES) {
    if (saved[n] === undefined) delete process.env[n];
    else process.env[n] = saved[n];
  }
});

describe("the working folder's .env", () => {
  it("sets other variables but never the data folder or demo mode", async () => {
    const dir = tempDataDir();
    writeFileSync(join(dir, ".env"), "QUORVANT_DATA_DIR=/elsewhere\nQUORVANT_DEMO=1\nQUORVANT_WORKING_ENV_PROBE=loaded\n");
    for (const n of NAMES) delete process.env[n];
    process.chdir(dir);
    vi.resetModules();
    await import("./working-env.js");
    expect(process.env.QUORVANT_WORKING_ENV_PROBE).toBe("loaded");
    expect(process.env.QUORVANT_DATA_DIR).toBeUndefined();
    expect(process.env.QUORVANT_DEMO).toBeUndefined();
  });
});
