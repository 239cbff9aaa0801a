/*
 * Calls getVersion on fresh temporary directories with the version passed in, so the package
 * manifest is not read. A released version must come back untouched, while the placeholder sends
 * the function to `git describe`, which either finds a tag or fails.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { getVersion, PLACEHOLDER_VERSION } from "./app-version.js";

describe("app.getVersion", () => {
  it("answers a released version as it stands", () => {
    expect(getVersion(tempDataDir(), "1.4.2")).toBe("1.4.2");
  });

  it("asks the checkout's tags in a development build, without one leading v", () => {
    const dir = tempDataDir();
    // The identity comes from the environment, so the commit works on a machine with no git user
    // configured.
    const env = { ...process.env, GIT_AUTHOR_NAME: "t", GIT_AUTHOR_EMAIL: "t@t", GIT_COMMITTER_NAME: "t", GIT_COMMITTER_EMAIL: "t@t" };
    const git = (...args: string[]) => execFileSync("git", ["-C", dir, ...args], { env, stdio: "ignore" });
    git("init", "-q");
    git("commit", "-q", "--allow-empty", "-m", "x");
    // HEAD sits exactly on the tag, so `git describe` adds no commit count or hash: "v2.3.0"
    // becomes "2.3.0".
    git("tag", "v2.3.0");
    expect(getVersion(dir, PLACEHOLDER_VERSION)).toBe("2.3.0");
  });

  it("keeps the placeholder outside a checkout", () => {
    const dir = tempDataDir();
    const saved = process.env.GIT_CEILING_DIRECTORIES;
    process.env.GIT_CEILING_DIRECTORIES = dir;
    try {
      expect(getVersion(dir, PLACEHOLDER_VERSION)).toBe(PLACEHOLDER_VERSION);
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.GIT_CEILING_DIRECTORIES;
      else process.env.GIT_CEILING_DIRECTORIES = saved;
    }
  });
});
