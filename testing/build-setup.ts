// Reader threads and the end-to-end program run the built output; bring it up to date before any
// test runs (a no-op when it is current, as after `npm test`'s own build).
import { spawnSync } from "node:child_process";
import { join } from "node:path";

export default function setup(): void {
  const result = spawnSync(process.execPath, [join(import.meta.dirname, "..", "scripts", "prepare.mjs")], { stdio: "inherit" });
  if (result.status !== 0) throw new Error("building the program for the tests failed");
}
