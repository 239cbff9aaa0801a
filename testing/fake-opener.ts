// The system opener for end-to-end tests: a stub `xdg-open` put first on the program's PATH that
// records every call, with the number of arguments it was given (an address must come as one).
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDataDir } from "./ledger-fixture.js";

export interface OpenerCall {
  args: number;
  address: string;
}

export interface FakeOpener {
  /** The PATH that puts the stub first, for the program's environment. */
  path: string;
  /** Every call so far, in order. */
  calls(): OpenerCall[];
  /** The addresses of every call so far, in order. */
  addresses(): string[];
}

export function fakeOpener(): FakeOpener {
  const dir = tempDataDir("quorvant-opener-");
  const log = join(dir, "opened");
  writeFileSync(join(dir, "xdg-open"), `#!/bin/sh\nprintf '%s|%s\\n' "$#" "$1" >> '${log}'\n`, { mode: 0o755 });
  const calls = () =>
    (existsSync(log) ? readFileSync(log, "utf8").split("\n").filter(Boolean) : []).map((line) => {
      const bar = line.indexOf("|");
      return { args: Number(line.slice(0, bar)), address: line.slice(bar + 1) };
    });
  return { path: `${dir}:${process.env.PATH}`, calls, addresses: () => calls().map((c) => c.address) };
}
