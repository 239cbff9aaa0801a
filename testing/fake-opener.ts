// The system opener for end-to-end tests: a stub `xdg-open` put first on the program's PATH that
// records every call, with the number of arguments it was given (an address must come as one) and
// its own command line as every user of the machine can read it.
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
  /** `/proc/<pid>/cmdline` of the opener's process at every call, its arguments joined by blanks. */
  commandLines(): string[];
}

export function fakeOpener(): FakeOpener {
  const dir = tempDataDir("quorvant-opener-");
  const log = join(dir, "opened");
  const lines = join(dir, "command-lines");
  writeFileSync(
    join(dir, "xdg-open"),
    `#!/bin/sh\ntr '\\0' ' ' < /proc/$$/cmdline >> '${lines}'\necho >> '${lines}'\nprintf '%s|%s\\n' "$#" "$1" >> '${log}'\n`,
    {
      mode: 0o755,
    },
  );
  const read = (file: string) => (existsSync(file) ? readFileSync(file, "utf8").split("\n").filter(Boolean) : []);
  const calls = () =>
    read(log).map((line) => {
      const bar = line.indexOf("|");
      return { args: Number(line.slice(0, bar)), address: line.slice(bar + 1) };
    });
  return { path: `${dir}:${process.env.PATH}`, calls, addresses: () => calls().map((c) => c.address), commandLines: () => read(lines).map((l) => l.trim()) };
}
