import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../testing/ledger-fixture.js";

const ENTRY = join(import.meta.dirname, "..", "dist", "main", "entry.js");
const LAUNCHER = join(import.meta.dirname, "..", "bin", "quorvant");

function start(args: string[], env: Record<string, string>, cwd: string) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("QUORVANT_")));
  return spawnSync(process.execPath, [ENTRY, ...args], { cwd, env: { ...clean, ...env }, encoding: "utf8" });
}

describe("process entry (built program)", () => {
  it("starts on the demo folder whatever the data folder variable says", () => {
    expect(existsSync(ENTRY), "run `npm test` so that the program is built first").toBe(true);
    const home = tempDataDir();
    const elsewhere = join(home, "elsewhere");
    const run = start(["--demo"], { HOME: home, QUORVANT_DATA_DIR: elsewhere }, home);
    expect(run.status, run.stderr).toBe(0);
    const file = join(home, ".quorvant-demo", "quorvant.db");
    expect(run.stdout).toContain(join(home, ".quorvant-demo"));
    const opened = new Database(file, { readonly: true });
    expect(opened.prepare("SELECT COUNT(*) AS n FROM categories").get()).toEqual({ n: 20 });
    opened.close();
    expect(existsSync(elsewhere)).toBe(false);
    expect(statSync(join(home, ".quorvant-demo")).mode & 0o077).toBe(0);
  });

  it("lets no .env file move the data folder", () => {
    const home = tempDataDir();
    mkdirSync(join(home, ".quorvant"));
    writeFileSync(join(home, ".quorvant", ".env"), `QUORVANT_DATA_DIR=${join(home, "moved")}\n`);
    writeFileSync(join(home, ".env"), `QUORVANT_DEMO=1\n`);
    const run = start([], { HOME: home }, home);
    expect(run.status, run.stderr).toBe(0);
    expect(existsSync(join(home, ".quorvant", "quorvant.db"))).toBe(true);
    expect(existsSync(join(home, "moved"))).toBe(false);
    expect(existsSync(join(home, ".quorvant-demo"))).toBe(false);
  });

  it("reports a database that cannot be opened and exits with failure", () => {
    const home = tempDataDir();
    mkdirSync(join(home, ".quorvant"));
    writeFileSync(join(home, ".quorvant", "quorvant.db"), "not a database at all, just text".repeat(40));
    const run = start([], { HOME: home }, home);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("quorvant — database error: file is not a database");
  });
});

describe("bin/quorvant --version", () => {
  function install(version: string | null): string {
    const dir = tempDataDir();
    mkdirSync(join(dir, "bin"));
    writeFileSync(join(dir, "bin", "quorvant"), execFileSync("cat", [LAUNCHER]), { mode: 0o755 });
    if (version !== null) writeFileSync(join(dir, "VERSION"), version);
    return dir;
  }

  it.each([
    ["v1.4.2\n", "quorvant 1.4.2"],
    ["2.0.0", "quorvant 2.0.0"],
    ["$Format:%(describe)$", "quorvant unknown"],
    ["", "quorvant unknown"],
    [null, "quorvant unknown"],
  ])("with VERSION %j prints %j", (version, expected) => {
    const dir = install(version);
    for (const flag of ["--version", "-v"]) {
      expect(execFileSync(join(dir, "bin", "quorvant"), [flag], { encoding: "utf8", env: { PATH: process.env.PATH ?? "", GIT_CEILING_DIRECTORIES: dir } }).trim()).toBe(expected);
    }
  });

  it("falls back to the checkout's tag", () => {
    const dir = install("$Format:%(describe)$");
    const git = (...args: string[]) => execFileSync("git", ["-C", dir, ...args], { env: { ...process.env, GIT_AUTHOR_NAME: "t", GIT_AUTHOR_EMAIL: "t@t", GIT_COMMITTER_NAME: "t", GIT_COMMITTER_EMAIL: "t@t" } });
    git("init", "-q");
    git("add", ".");
    git("commit", "-qm", "x");
    git("tag", "v3.1.0");
    expect(execFileSync(join(dir, "bin", "quorvant"), ["-v"], { encoding: "utf8" }).trim()).toBe("quorvant 3.1.0");
  });
});
