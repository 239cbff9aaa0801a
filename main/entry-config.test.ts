/*
 * Checks the decisions made at the very start of the program: demo mode and the data folder from
 * arguments and environment, which variables a .env file may add, and which address is accepted
 * for the development page. The functions under test change the environment object they are given,
 * so the tests pass plain objects and never touch the real process environment.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { decideEntry, devPageUrl, ENV_FILE_VARIABLES, ENVIRONMENT_ONLY_VARIABLES } from "./entry-config.js";
import { loadEnvFile } from "./env-file.js";

const HOME = "/home/ana";

describe("decideEntry", () => {
  // Each row holds a label, the arguments, the starting environment, and the expected demo flag
  // and folder.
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
    // A copy, because decideEntry writes to it; the row's own object must keep the starting value
    // for the last check.
    const env: NodeJS.ProcessEnv = { ...start };
    expect(decideEntry(argv, env, HOME, "/work")).toEqual({ isDemo, dataDir });
    // Any non-empty value turns demo mode on, so "0" counts and is left as "0"; with --demo alone
    // the variable becomes "1". The folder is written back too, so later readers of the
    // environment see the demo folder.
    if (isDemo) expect(env).toMatchObject({ QUORVANT_DATA_DIR: dataDir, QUORVANT_DEMO: start.QUORVANT_DEMO ?? "1" });
  });
});

describe("environment files", () => {
  it("never override a set variable, even one set empty, and the data folder's file beats the working folder's", () => {
    const dir = tempDataDir();
    mkdirSync(join(dir, "cwd"));
    writeFileSync(join(dir, ".env"), "PLAID_CLIENT_ID=from-data\nPLAID_SECRET=from-data\nOPENAI_API_KEY=from-data\n");
    writeFileSync(join(dir, "cwd", ".env"), "# comment\nPLAID_SECRET=from-cwd\nOPENAI_MODEL=from-cwd\nOPENAI_API_KEY=from-cwd\n");
    // An empty string counts as set here, so neither file may fill in OPENAI_API_KEY.
    const env: NodeJS.ProcessEnv = { PLAID_CLIENT_ID: "from-env", OPENAI_API_KEY: "" };
    // The order of the calls gives the precedence: a variable keeps the first value it gets.
    // PLAID_SECRET therefore stays "from-data", while OPENAI_MODEL, named only in the second file,
    // is "from-cwd".
    loadEnvFile(join(dir, ".env"), env);
    loadEnvFile(join(dir, "cwd", ".env"), env);
    // A file that does not exist is passed over without an error.
    loadEnvFile(join(dir, "missing", ".env"), env);
    expect(env).toEqual({ PLAID_CLIENT_ID: "from-env", OPENAI_API_KEY: "", PLAID_SECRET: "from-data", OPENAI_MODEL: "from-cwd" });
  });
});

describe("variables a .env file cannot set", () => {
  it.each([
    ...ENVIRONMENT_ONLY_VARIABLES,
    "ANTHROPIC_BASE_URL",
    "OPENAI_BASE_URL",
    "ANTHROPIC_AUTH_TOKEN",
    "ANTHROPIC_CUSTOM_HEADERS",
    "ANTHROPIC_LOG",
    "OPENAI_ORG_ID",
    "OPENAI_PROJECT_ID",
    "OPENAI_CUSTOM_HEADERS",
    "OPENAI_LOG",
    "NODE_OPTIONS",
    "LD_PRELOAD",
    "PATH",
  ])("%s in either file is ignored", (name) => {
    const dir = tempDataDir();
    mkdirSync(join(dir, "cwd"));
    // The permitted variable beside the ignored one proves that the file was read, so the test
    // cannot pass merely because nothing was loaded.
    writeFileSync(join(dir, ".env"), `${name}=/tmp/from-data-folder\nPLAID_ENV=sandbox\n`);
    writeFileSync(join(dir, "cwd", ".env"), `${name}=http://localhost:5173/\nOPENAI_API_KEY=k\n`);
    const env: NodeJS.ProcessEnv = {};
    loadEnvFile(join(dir, ".env"), env);
    loadEnvFile(join(dir, "cwd", ".env"), env);
    expect(env).toEqual({ PLAID_ENV: "sandbox", OPENAI_API_KEY: "k" });
  });

  it("are never among those a file may set", () => {
    // The cast is for the compiler only: `includes` on a tuple of literals would refuse other
    // names.
    expect(ENV_FILE_VARIABLES.filter((name) => (ENVIRONMENT_ONLY_VARIABLES as readonly string[]).includes(name))).toEqual([]);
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
    ["http://evillocalhost:5173/", undefined],
    ["http://127.0.0.1.evil.example/", undefined],
    ["http://localhost@evil.example/", undefined],
    ["file:///etc/passwd", undefined],
    ["not a url", undefined],
  ])("%j gives %j", (value, expected) => {
    expect(devPageUrl(value)).toBe(expected);
  });
});
