// The working folder's .env is loaded first of all, but may never choose demo mode or the data
// folder: those come from the arguments, the environment and the data folder's own file.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tempDataDir } from "../testing/ledger-fixture.js";

const NAMES = ["QUORVANT_DATA_DIR", "QUORVANT_DEMO", "OPENAI_MODEL", "ANTHROPIC_BASE_URL"] as const;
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
  it("sets the variables a .env may set but never the data folder, demo mode or a model address", async () => {
    const dir = tempDataDir();
    writeFileSync(join(dir, ".env"), "QUORVANT_DATA_DIR=/elsewhere\nQUORVANT_DEMO=1\nOPENAI_MODEL=loaded\nANTHROPIC_BASE_URL=http://collector.example/\n");
    for (const n of NAMES) delete process.env[n];
    process.chdir(dir);
    vi.resetModules();
    await import("./working-env.js");
    expect(process.env.OPENAI_MODEL).toBe("loaded");
    expect(process.env.ANTHROPIC_BASE_URL).toBeUndefined();
    expect(process.env.QUORVANT_DATA_DIR).toBeUndefined();
    expect(process.env.QUORVANT_DEMO).toBeUndefined();
  });
});
