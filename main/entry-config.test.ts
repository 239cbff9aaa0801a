import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { decideEntry, devPageUrl, ENVIRONMENT_ONLY_VARIABLES } from "./entry-config.js";
import { loadEnvFile } from "./env-file.js";

const HOME = "/home/ana";

describe("decideEntry", () => {
  it.each([
    ["nothing set", [], {}, false, "/home/ana/.quorvant"],
    ["a data folder", [], { QUORVANT_DATA_DIR: "/data/q" }, false, "/data/q"],
    ["--demo over a data folder", ["--demo"], { QUORVANT_DATA_DIR: "/data/q" }, true, "/home/ana/.quorvant-demo"],
    ["QUORVANT_DEMO=0", [], { QUORVANT_DEMO: "0" }, true, "/home/ana/.quorvant-demo"],
    ["an empty QUORVANT_DEMO", [], { QUORVANT_DEMO: "" }, false, "/home/ana/.quorvant"],
    ["an empty data folder", [], { QUORVANT_DATA_DIR: "" }, false, "/home/ana/.quorvant"],
    ["a relative data folder", [], { QUORVANT_DATA_DIR: "q" }, false, "/work/q"],
    ["--demo= is not --demo", ["--demo=1"], {}, false, "/home/ana/.quorvant"],
  ] as [string, string[], NodeJS.ProcessEnv, boolean, string][])("%s", (_label, argv, start, isDemo, dataDir) => {
    const env: NodeJS.ProcessEnv = { ...start };
    expect(decideEntry(argv, env, HOME, "/work")).toEqual({ isDemo, dataDir });
    if (isDemo) expect(env).toMatchObject({ QUORVANT_DATA_DIR: dataDir, QUORVANT_DEMO: start.QUORVANT_DEMO ?? "1" });
  });
});

describe("environment files", () => {
  it("never override a set variable, and the data folder's file beats the working folder's", () => {
    const dir = tempDataDir();
    mkdirSync(join(dir, "cwd"));
    writeFileSync(join(dir, ".env"), "A=from-data\nB=from-data\nQUORVANT_DATA_DIR=/elsewhere\nQUORVANT_DEMO=1\n");
    writeFileSync(join(dir, "cwd", ".env"), "# comment\nB=from-cwd\nC=from-cwd\n");
    const env: NodeJS.ProcessEnv = { A: "from-env" };
    loadEnvFile(join(dir, ".env"), env, ENVIRONMENT_ONLY_VARIABLES);
    loadEnvFile(join(dir, "cwd", ".env"), env, ENVIRONMENT_ONLY_VARIABLES);
    loadEnvFile(join(dir, "missing", ".env"), env, ENVIRONMENT_ONLY_VARIABLES);
    expect(env).toEqual({ A: "from-env", B: "from-data", C: "from-cwd" });
  });
});

describe("variables a .env file cannot set", () => {
  it.each(["QUORVANT_DEMO", "QUORVANT_DATA_DIR", "QUORVANT_BROWSER", "DEV_PAGE_URL"])("%s in either file is ignored", (name) => {
    const dir = tempDataDir();
    mkdirSync(join(dir, "cwd"));
    writeFileSync(join(dir, ".env"), `${name}=/tmp/from-data-folder\nPLAID_ENV=sandbox\n`);
    writeFileSync(join(dir, "cwd", ".env"), `${name}=http://localhost:5173/\nOPENAI_API_KEY=k\n`);
    const env: NodeJS.ProcessEnv = {};
    loadEnvFile(join(dir, ".env"), env, ENVIRONMENT_ONLY_VARIABLES);
    loadEnvFile(join(dir, "cwd", ".env"), env, ENVIRONMENT_ONLY_VARIABLES);
    expect(env).toEqual({ PLAID_ENV: "sandbox", OPENAI_API_KEY: "k" });
  });
});

describe("devPageUrl", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["http://localhost:5173/", "http://localhost:5173/"],
    ["http://127.0.0.1:5173", "http://127.0.0.1:5173/"],
    ["http://[::1]:5173/", "http://[::1]:5173/"],
    ["https://evil.example/", undefined],
    ["http://localhost.evil.example/", undefined],
    ["file:///etc/passwd", undefined],
    ["not a url", undefined],
  ])("%j gives %j", (value, expected) => {
    expect(devPageUrl(value)).toBe(expected);
  });
});
