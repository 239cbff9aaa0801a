// Reader threads and the end-to-end program run the built output; bring it up to date before any
// test runs (a no-op when it is current, as after `npm test`'s own build). The data folders the
// tests make go in one folder of this run, removed when the run ends.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TEST_FOLDERS_ENV } from "./test-folders.js";

export default function setup(): () => void {
  // Without the test runner's NODE_ENV, which would make the window's build a development build.
  const { NODE_ENV: _testMode, ...env } = process.env;
  const result = spawnSync(process.execPath, [join(import.meta.dirname, "..", "scripts", "prepare.mjs")], { stdio: "inherit", env });
  if (result.status !== 0) throw new Error("building the program for the tests failed");
  const folder = mkdtempSync(join(tmpdir(), "quorvant-run-"));
  process.env[TEST_FOLDERS_ENV] = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
