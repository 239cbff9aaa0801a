import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { loadEnvFile } from "../../main/env-file.js";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { setDataDir } from "../data-dir.js";
import { envPath, writeEnvFile } from "./env-writer.js";

let dir: string;
beforeEach(() => {
  dir = tempDataDir();
  setDataDir(dir);
});

function existing(text: string, mode = 0o644): void {
  writeFileSync(envPath(), text, { mode });
  chmodSync(envPath(), mode);
}

const read = () => readFileSync(envPath(), "utf8");
const mode = () => statSync(envPath()).mode & 0o777;

describe("writing .env", () => {
  it("creates nothing when every value is blank or absent", () => {
    const result = writeEnvFile({ PLAID_SECRET: "  ", OPENAI_API_KEY: "", PLAID_ENV: undefined, lowercase: "" });
    expect(result).toEqual({ written: [], path: join(dir, ".env") });
    expect(existsSync(envPath())).toBe(false);
  });

  it.each([
    [{ PLAID_ENV: 3 }, 'Value for "PLAID_ENV" must be text, not number'],
    [{ PLAID_SECRET: "s", NODE_OPTIONS: null }, 'Value for "NODE_OPTIONS" must be text, not null'],
    [{ OPENAI_API_KEY: ["sk"] }, 'Value for "OPENAI_API_KEY" must be text, not object'],
    [{ ANTHROPIC_API_KEY: true }, 'Value for "ANTHROPIC_API_KEY" must be text, not boolean'],
    [{ PLAID_ENV: "development" }, 'PLAID_ENV must be sandbox or production, exactly as written (not "development")'],
    [{ PLAID_ENV: "Sandbox" }, 'PLAID_ENV must be sandbox or production, exactly as written (not "Sandbox")'],
    [{ PLAID_SECRET: "s", PLAID_ENV: "staging" }, 'PLAID_ENV must be sandbox or production, exactly as written (not "staging")'],
  ])("refuses %j in words and writes nothing", (updates, message) => {
    existing("PLAID_SECRET=keep\n", 0o600);
    expect(() => writeEnvFile(updates)).toThrow(message);
    expect(read()).toBe("PLAID_SECRET=keep\n");
  });

  it.each(["sandbox", "production", " production "])("takes PLAID_ENV %j", (value) => {
    writeEnvFile({ PLAID_ENV: value });
    expect(read()).toBe(`PLAID_ENV=${value.trim()}\n`);
  });

  it("creates the data folder and an owner-only file", () => {
    setDataDir(join(dir, "new", "folder"));
    expect(writeEnvFile({ PLAID_ENV: "sandbox" }).written).toEqual(["PLAID_ENV"]);
    expect(read()).toBe("PLAID_ENV=sandbox\n");
    expect(mode()).toBe(0o600);
  });

  it("replaces lines in place, keeps comments and other keys, appends the rest in order", () => {
    existing("# credentials\nPLAID_SECRET=old\nANTHROPIC_MODEL=claude\n\n\n");
    const result = writeEnvFile({ PLAID_SECRET: " new-secret ", OPENAI_API_KEY: "sk-1", PLAID_CLIENT_ID: "cid" });
    expect(result.written).toEqual(["PLAID_SECRET", "OPENAI_API_KEY", "PLAID_CLIENT_ID"]);
    expect(read()).toBe("# credentials\nPLAID_SECRET=new-secret\nANTHROPIC_MODEL=claude\nOPENAI_API_KEY=sk-1\nPLAID_CLIENT_ID=cid\n");
  });

  it("replaces every line of a key set twice", () => {
    existing("PLAID_ENV=sandbox\nX=1\nPLAID_ENV=development\n");
    writeEnvFile({ PLAID_ENV: "production" });
    expect(read()).toBe("PLAID_ENV=production\nX=1\nPLAID_ENV=production\n");
  });

  it("leaves lines that only look like the key alone", () => {
    existing(" PLAID_SECRET=a\nexport PLAID_SECRET=b\nPLAID_SECRET_OLD=c\n#PLAID_SECRET=d\nPLAID_SECRET =e\n");
    writeEnvFile({ PLAID_SECRET: "z" });
    expect(read()).toBe(" PLAID_SECRET=a\nexport PLAID_SECRET=b\nPLAID_SECRET_OLD=c\n#PLAID_SECRET=d\nPLAID_SECRET =e\nPLAID_SECRET=z\n");
  });

  it("writes LF lines into a CRLF file and keeps the carriage returns of untouched lines", () => {
    existing("# keys\r\nPLAID_SECRET=old\r\nOTHER=1\r\n");
    writeEnvFile({ PLAID_SECRET: "new", OPENAI_API_KEY: "sk" });
    expect(read()).toBe("# keys\r\nPLAID_SECRET=new\nOTHER=1\r\nOPENAI_API_KEY=sk\n");
  });

  it("narrows a wider file to owner-only", () => {
    existing("OTHER=1\n", 0o666);
    writeEnvFile({ PLAID_SECRET: "s" });
    expect(mode()).toBe(0o600);
  });

  it.each([
    ["a lower-case key", { plaid_secret: "x" }, 'Invalid env key: "plaid_secret"'],
    ["a well-formed key outside the settings", { NODE_OPTIONS: "--require /tmp/x.js" }, 'Invalid env key: "NODE_OPTIONS"'],
    ["the page address", { DEV_PAGE_URL: "http://localhost:1" }, 'Invalid env key: "DEV_PAGE_URL"'],
    ["a key with a quote", { 'A"B': "x" }, 'Invalid env key: "A\\"B"'],
    ["a line feed in a value", { PLAID_SECRET: "a\nNODE_OPTIONS=x" }, "Value for PLAID_SECRET must not contain line breaks"],
    ["a carriage return in a value", { PLAID_SECRET: "a\rb" }, "Value for PLAID_SECRET must not contain line breaks"],
    ["a comment sign in a value", { OPENAI_API_KEY: "sk#1" }, "Value for OPENAI_API_KEY would not read back unchanged"],
    ["a quoted value", { OPENAI_API_KEY: "'sk'" }, "Value for OPENAI_API_KEY would not read back unchanged"],
    ["a NUL character in a value", { PLAID_SECRET: "a\0b" }, "Value for PLAID_SECRET must not contain NUL characters"],
    ["a value over 16 KB", { ANTHROPIC_API_KEY: "k".repeat(16 * 1024 + 1) }, "Value for ANTHROPIC_API_KEY is longer than 16 KB"],
    ["a value of 16 KB in multi-byte characters", { PLAID_SECRET: "é".repeat(8 * 1024 + 1) }, "Value for PLAID_SECRET is longer than 16 KB"],
  ])("refuses %s and touches nothing", (_, updates, message) => {
    existing("PLAID_SECRET=keep\n");
    expect(() => writeEnvFile({ PLAID_CLIENT_ID: "first", ...updates })).toThrow(message);
    expect(read()).toBe("PLAID_SECRET=keep\n");
    expect(mode()).toBe(0o644);
  });

  it("takes a value of exactly 16 KB", () => {
    expect(writeEnvFile({ ANTHROPIC_API_KEY: "k".repeat(16 * 1024) }).written).toEqual(["ANTHROPIC_API_KEY"]);
  });

  it.each([
    [
      "a full disk part way through",
      (fd: number) => {
        writeFileSync(fd, "PLAID_SEC");
        throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      },
    ],
    [
      "a write that fails at once",
      () => {
        throw Object.assign(new Error("EIO: i/o error, write"), { code: "EIO" });
      },
    ],
  ])("leaves the old file whole after %s, with nothing beside it", (_, write) => {
    existing("PLAID_SECRET=keep\nOTHER=1\n", 0o600);
    expect(() => writeEnvFile({ PLAID_SECRET: "new-secret" }, write)).toThrow(
      write.length > 0 ? `The disk is full; nothing was written. ${join(dir, ".env")} keeps its old settings.` : /EIO/,
    );
    expect(read()).toBe("PLAID_SECRET=keep\nOTHER=1\n");
    expect(readdirSync(dir)).toEqual([".env"]);
  });

  // A real full disk: a small tmpfs mounted in a user and mount namespace of its own.
  const unshare = spawnSync("unshare", ["-rm", "true"]).status === 0;
  it.skipIf(!unshare)("leaves the old file whole on a really full disk", () => {
    const built = (path: string) => JSON.stringify(pathToFileURL(join(import.meta.dirname, "..", "..", "dist", path)).href);
    const script = join(dir, "full-disk.mjs");
    const disk = join(dir, "disk");
    mkdirSync(disk);
    writeFileSync(
      script,
      `import { writeFileSync } from "node:fs";
       const { setDataDir } = await import(${built("core/data-dir.js")});
       const { writeEnvFile } = await import(${built("core/config/env-writer.js")});
       const dir = process.argv[2];
       setDataDir(dir);
       writeFileSync(dir + "/.env", "PLAID_SECRET=keep\\n", { mode: 0o600 });
       try { writeFileSync(dir + "/filler", Buffer.alloc(1 << 20)); } catch {}
       let failure = "";
       try { writeEnvFile({ ANTHROPIC_API_KEY: "k".repeat(16 * 1024) }); } catch (err) { failure = err.message; }
       const { readFileSync, readdirSync } = await import("node:fs");
       process.stdout.write(JSON.stringify({ failure, text: readFileSync(dir + "/.env", "utf8"), files: readdirSync(dir).sort() }));`,
    );
    const run = spawnSync(
      "unshare",
      ["-rm", "sh", "-c", 'mount -t tmpfs -o size=64k tmpfs "$1" && exec "$2" "$3" "$1"', "sh", disk, process.execPath, script],
      { encoding: "utf8" },
    );
    expect(run.stderr).toBe("");
    expect(JSON.parse(run.stdout)).toEqual({
      failure: `The disk is full; nothing was written. ${disk}/.env keeps its old settings.`,
      text: "PLAID_SECRET=keep\n",
      files: [".env", "filler"],
    });
  });

  it("replaces the file rather than writing into it, so a link planted under its name is never followed", () => {
    const elsewhere = join(dir, "elsewhere.txt");
    writeFileSync(elsewhere, "not yours\n");
    symlinkSync(elsewhere, envPath());
    writeEnvFile({ PLAID_SECRET: "s" });
    expect(readFileSync(elsewhere, "utf8")).toBe("not yours\n");
    expect(lstatSync(envPath()).isSymbolicLink()).toBe(false);
    expect(mode()).toBe(0o600);
  });

  it("passes over a bad key whose value is blank", () => {
    expect(writeEnvFile({ plaid_secret: " ", NODE_OPTIONS: "", PLAID_SECRET: "s" }).written).toEqual(["PLAID_SECRET"]);
  });

  it("writes what the entry reads back at the next start", () => {
    existing("# mine\nOTHER=1\n");
    const values = { PLAID_CLIENT_ID: "5f1e", PLAID_SECRET: "a=b$c d", PLAID_ENV: "production", ANTHROPIC_API_KEY: "sk-ant-x_y", OPENAI_API_KEY: 'sk"in' };
    writeEnvFile(values);
    const env: NodeJS.ProcessEnv = {};
    loadEnvFile(envPath(), env);
    // OTHER is kept in the file but is not a variable a .env file sets.
    expect(env).toEqual(values);
  });
});
