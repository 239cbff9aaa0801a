/*
 * Runs the built program and the launcher script as child processes and judges them from outside:
 * exit status, standard output, standard error, and the files and modes left on disk. A test
 * prepares a temporary home, often with a data folder in a chosen state, starts the program
 * without a window and then compares. Starts that should serve go through startProgram and have to
 * be stopped or signalled; starts that end by themselves use spawnSync, which waits for the exit.
 * The read-only and full disks are small tmpfs mounts in a namespace of their own. The last group
 * copies the launcher into bare folders and checks its version answer.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import { randomBytes } from "node:crypto";
import { closeDb } from "../core/db/connection.js";
import { storeConnection } from "../testing/bank-fixture.js";
import { makeLedger, tempDataDir } from "../testing/ledger-fixture.js";
import { COLLECTING_GARBAGE, ENTRY, programEnv, startProgram } from "../testing/program.js";
import { getVersion } from "./table/app-version.js";

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const LAUNCHER = join(import.meta.dirname, "..", "bin", "quorvant");

/** Starts the built program without a window until it serves, then stops it. */
async function serveOnce(args: string[], home: string, env: Record<string, string> = {}) {
  const program = startProgram(["--no-window", ...args], { home, env });
  // The stop comes only after an address is known, so exit status 0 speaks for a complete start
  // and an orderly end. The ended program is returned because its stderr is still read afterwards.
  await program.address();
  expect(await program.stop()).toBe(0);
  return program;
}

describe("process entry (built program)", () => {
  it("starts on the demo folder whatever the data folder variable says", async () => {
    const home = tempDataDir();
    const elsewhere = join(home, "elsewhere");
    // The variable names a folder that does not exist yet. Its absence at the end shows that
    // --demo won and that the other folder was not even created.
    const run = await serveOnce(["--demo"], home, { QUORVANT_DATA_DIR: elsewhere });
    const file = join(home, ".quorvant-demo", "quorvant.db");
    expect(run.stderr()).toContain(join(home, ".quorvant-demo"));
    // The program has ended by now. Read-only mode keeps the check from creating the file if the
    // program did not.
    const opened = new Database(file, { readonly: true });
    // The demo seed: its rule categories and those its rows use.
    expect(opened.prepare("SELECT COUNT(*) AS n FROM categories").get()).toEqual({ n: 23 });
    opened.close();
    expect(existsSync(elsewhere)).toBe(false);
    // The mask keeps the group and other bits: 0o700 gives 0, while 0o755 would give 0o055 and
    // fail.
    expect(statSync(join(home, ".quorvant-demo")).mode & 0o077).toBe(0);
  });

  it("narrows a data folder an older release left open to other users, and says so once", async () => {
    const home = tempDataDir();
    const data = join(home, ".quorvant");
    mkdirSync(join(data, "backups"), { recursive: true });
    const files = { key: "a2V5", ".env": "PLAID_SECRET=s\n", "quorvant.db.bak": "old", "gui-window.json": "{}", "backups/quorvant.2026-01-01.bak": "old copy" };
    // The names are paths relative to the data folder, so the last one needs the backups folder
    // made above.
    for (const [name, text] of Object.entries(files)) writeFileSync(join(data, name), text);
    // Leaves a database file without tables, which has to exist before its mode can be set below.
    new Database(join(data, "quorvant.db")).close();
    // The empty name means the data folder itself, since joining it to the path adds nothing.
    const modes: Record<string, number> = {
      "": 0o755,
      backups: 0o755,
      key: 0o644,
      ".env": 0o644,
      "quorvant.db.bak": 0o644,
      "gui-window.json": 0o664,
      "backups/quorvant.2026-01-01.bak": 0o644,
      "quorvant.db": 0o644,
    };
    // chmod sets the mode exactly, whereas a mode given at creation is cut by the umask: under
    // 022, 0o664 would come out as 0o644.
    for (const [name, mode] of Object.entries(modes)) chmodSync(join(data, name), mode);

    const first = await serveOnce([], home);
    // stat also reports the file type in the mode; the mask 0o777 leaves just the permission bits
    // to compare.
    expect(Object.fromEntries(Object.keys(modes).map((name) => [name, statSync(join(data, name)).mode & 0o777]))).toEqual({
      "": 0o700,
      backups: 0o700,
      key: 0o600,
      ".env": 0o600,
      "quorvant.db.bak": 0o600,
      "gui-window.json": 0o600,
      "backups/quorvant.2026-01-01.bak": 0o600,
      "quorvant.db": 0o600,
    });
    // Counting matching lines, rather than searching the whole text, proves that one line names
    // all the narrowed entries together.
    const told = first
      .stderr()
      .split("\n")
      .filter((line) => line.includes("readable by you alone"));
    expect(told).toHaveLength(1);
    // gui-window.json and quorvant.db are absent from this list: their modes are checked above,
    // but whether the line names them is left open.
    for (const name of ["the folder itself", "backups", "key", ".env", "quorvant.db.bak", "backups/quorvant.2026-01-01.bak"]) expect(told[0]).toContain(name);
    // The second start finds the modes already narrow, so there is nothing to tell.
    const second = await serveOnce([], home);
    expect(second.stderr()).not.toContain("readable by you alone");
  });

  it("refuses in words a second instance on the same data folder under another runtime folder", async () => {
    const home = tempDataDir();
    const data = join(home, "ledger");
    // Both environments share the data folder and differ in XDG_RUNTIME_DIR alone, so a refusal
    // cannot come from something kept in a common runtime folder.
    const runtime = (name: string) => ({ QUORVANT_DATA_DIR: data, XDG_RUNTIME_DIR: join(home, name) });
    const first = startProgram(["--no-window"], { home, env: runtime("session"), node: COLLECTING_GARBAGE });
    await first.address();
    // The folder stays locked through the collections after the start: a lock that nothing refers
    // to would be collected, and closed with it.
    const collections = () => first.stderr().match(/^\[test\] collected$/gm)?.length ?? 0;
    const before = collections();
    // Waits for two further collections: with 3 counted before, polling goes on until at least 5
    // are seen.
    await expect.poll(collections).toBeGreaterThan(before + 1);
    const second = startProgram(["--no-window"], { home, env: runtime("remote-shell") });
    // A second that serves the folder ends only when stopped: its address is the failure.
    const served = second.address().then(
      () => "served the same folder",
      () => "ended",
    );
    // Registered before the assertions, so a second instance that does serve is stopped even when
    // one of them fails.
    onTestFinished(() => void second.stop());
    // If the second serves, the race yields a sentence instead of a number, and the failure shows
    // that sentence rather than a timeout. A failed address is turned into a value too, so it
    // leaves no unhandled rejection.
    expect(await Promise.race([second.exited(), served])).toBe(1);
    expect(second.stderr()).toContain(
      `quorvant — already running: Another quorvant is already running on the data folder ${data} (perhaps in another session or over a remote shell). Close it first, then start again.`,
    );
    expect(second.stdout()).toBe("");
    // A null exit code means that the first is still running: refusing the second did not disturb
    // it.
    expect(first.child.exitCode).toBeNull();
    expect(await first.stop()).toBe(0);
    // Once the first has ended, the folder is free again.
    await serveOnce([], home, runtime("remote-shell"));
  });

  // SQLite removes the -wal and -shm files when the last connection to a database in write-ahead
  // mode closes properly. Their absence is therefore the sign that the signal led to a close and
  // not just to the end of the process.
  it.each(["SIGTERM", "SIGINT"] as const)("closes the database on a clean exit (%s), leaving no write-ahead log beside it", async (signal) => {
    const home = tempDataDir();
    const program = startProgram(["--no-window"], { home });
    await program.address();
    program.child.kill(signal);
    expect(await program.exited()).toBe(0);
    const file = join(home, ".quorvant", "quorvant.db");
    expect(existsSync(file)).toBe(true);
    expect(existsSync(`${file}-wal`)).toBe(false);
    expect(existsSync(`${file}-shm`)).toBe(false);
  });

  it("lets no .env file move the data folder", async () => {
    const home = tempDataDir();
    mkdirSync(join(home, ".quorvant"));
    // entry.ts settles the data folder before it reads the .env inside it, so this variable comes
    // too late to move anything.
    writeFileSync(join(home, ".quorvant", ".env"), `QUORVANT_DATA_DIR=${join(home, "moved")}\n`);
    // This one lies outside the data folder, and entry.ts loads just the .env within it.
    writeFileSync(join(home, ".env"), `QUORVANT_DEMO=1\n`);
    await serveOnce([], home);
    expect(existsSync(join(home, ".quorvant", "quorvant.db"))).toBe(true);
    expect(existsSync(join(home, "moved"))).toBe(false);
    expect(existsSync(join(home, ".quorvant-demo"))).toBe(false);
  });

  it("reports a database that cannot be opened and exits with failure", () => {
    const home = tempDataDir();
    mkdirSync(join(home, ".quorvant"));
    // 32 characters 40 times make 1280 bytes, well beyond SQLite's 100-byte header, so the content
    // is what gets refused. An empty file would pass as a new database.
    writeFileSync(join(home, ".quorvant", "quorvant.db"), "not a database at all, just text".repeat(40));
    const run = spawnSync(process.execPath, [ENTRY, "--no-window"], { cwd: home, env: programEnv(home), encoding: "utf8" });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("quorvant — database error: file is not a database");
    expect(run.stdout).toBe("");
  });

  // A read-only folder: a small file system mounted read-only in a user and mount namespace of its own.
  const unshare = spawnSync("unshare", ["-rm", "true"]).status === 0;
  // The probe runs `true` in the same kind of namespace: -r maps the user to root, which mounting
  // needs, and -m keeps the mounts private. Where the system forbids that, the cases are skipped
  // instead of failing.
  it.skipIf(!unshare).each([
    ["holding a database", true],
    ["still empty", false],
  ])("says in words that a data folder %s cannot be written", (_, withDatabase) => {
    const home = tempDataDir();
    const data = join(home, "data");
    mkdirSync(data);
    // Made outside `data`, because the tmpfs mounted there would hide a file placed in it
    // beforehand.
    const seed = join(home, "seed.db");
    new Database(seed).exec("CREATE TABLE t (x)").close();
    // $1 is the data folder, $2 yes or no, $3 the seed, $4 node and $5 the program; the extra "sh"
    // in the call fills $0. The copy has to precede the read-only remount. `exec` replaces the
    // shell, so the status seen by the test is the program's own.
    const script = `mount -t tmpfs tmpfs "$1" && { [ "$2" = no ] || cp "$3" "$1/quorvant.db"; } && mount -o remount,ro "$1" && exec "$4" "$5" --no-window`;
    const run = spawnSync("unshare", ["-rm", "sh", "-c", script, "sh", data, withDatabase ? "yes" : "no", seed, process.execPath, ENTRY], {
      cwd: home,
      env: programEnv(home, { QUORVANT_DATA_DIR: data }),
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`quorvant — database error: The data folder ${data} cannot be written (check its permissions); nothing was written.`);
    expect(run.stdout).toBe("");
  });

  // A full disk: a small file system of its own, the ledger on it and the rest of it filled but for
  // a few KB, where SQLite can start the log but not grow its shared index.
  it.skipIf(!unshare).each([4, 8, 16, 28])("says that the disk is full when %i KB are left, and leaves no file of its own behind", async (freeKb) => {
    const home = tempDataDir();
    const data = join(home, "data");
    mkdirSync(data);
    const seed = join(home, "seed");
    await makeLedger({ transactions: [{ id: "t1", date: "2026-02-01", amount: 12.5 }] }, seed);
    // The script copies quorvant.db alone, so the connection is closed first and nothing of the
    // ledger is left in a log beside it.
    await closeDb();
    // The free space is measured after the database is copied: with 900 KB available and 8 to
    // leave, dd writes 892 blocks of 1 KB. The semicolons in the last step let the exit status and
    // the listing be printed although the program fails.
    const script = [
      `mount -t tmpfs -o size=1m tmpfs "$1" && cp "$2" "$1/quorvant.db"`,
      `dd if=/dev/zero of="$1/filler" bs=1k count=$(( $(df -k --output=avail "$1" | tail -1) - $3 )) 2>/dev/null`,
      `"$4" "$5" --no-window; echo "exit $?"; ls -A "$1"`,
    ].join(" && ");
    const run = spawnSync("unshare", ["-rm", "sh", "-c", script, "sh", data, join(seed, "quorvant.db"), String(freeKb), process.execPath, ENTRY], {
      cwd: home,
      env: programEnv(home, { QUORVANT_DATA_DIR: data }),
      encoding: "utf8",
    });
    expect(run.stderr).toContain("quorvant — database error: The disk is full; nothing was written.");
    // The listing would also show a leftover -wal or -shm file. The lock file is expected to stay.
    // The exit status is read from the output because the shell's own status is that of `ls`.
    expect(run.stdout.trim().split("\n")).toEqual(["exit 1", "filler", "quorvant.db", "quorvant.lock"]);
  });

  it.skipIf(!unshare)("tells a day's copy that fills the disk, and leaves none of its unfinished files", async () => {
    const home = tempDataDir();
    const data = join(home, "data");
    mkdirSync(data);
    const seed = join(home, "seed");
    await makeLedger({}, seed);
    // Closed before the file is opened directly below to be enlarged.
    await closeDb();
    // Large enough that SQLite writes pages of the copy, and so its journal, before the disk is full.
    const ledger = new Database(join(seed, "quorvant.db"));
    ledger.exec(
      "CREATE TABLE filler (x); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000) INSERT INTO filler SELECT randomblob(1000) FROM n",
    );
    ledger.close();
    const errors = join(home, "stderr");
    // The 30000 rows of 1000 bytes make a database of about 30 MB, so 5000 KB let the program
    // start but cannot hold a copy. $5 lies outside the small file system, so messages can still
    // be written. The loop also ends when the process is gone, which keeps a crash from hanging
    // the test, and `wait` passes on the program's exit status.
    const script = [
      `mount -t tmpfs -o size=48m tmpfs "$1" && cp "$2" "$1/quorvant.db"`,
      `dd if=/dev/zero of="$1/filler" bs=1k count=$(( $(df -k --output=avail "$1" | tail -1) - 5000 )) 2>/dev/null`,
      // The program runs until it has told the failed copy, then is stopped as a user would.
      `{ "$3" "$4" --no-window >/dev/null 2>"$5" & pid=$!; until grep -q "backup failed" "$5" || ! kill -0 $pid 2>/dev/null; do sleep 0.05; done; kill $pid; wait $pid; }`,
      `echo "exit $?"; ls -A "$1/backups"`,
    ].join(" && ");
    const run = spawnSync("unshare", ["-rm", "sh", "-c", script, "sh", data, join(seed, "quorvant.db"), process.execPath, ENTRY, errors], {
      cwd: home,
      env: programEnv(home, { QUORVANT_DATA_DIR: data }),
      encoding: "utf8",
    });
    expect(readFileSync(errors, "utf8")).toContain(
      "quorvant — backup failed: Today's backup of the database could not be written; the older copies are kept. The disk is full; nothing was written.",
    );
    // `ls -A` adds no line, so neither a partial copy nor its journal is left in backups. The
    // failed copy does not change the exit status either.
    expect(run.stdout.trim().split("\n")).toEqual(["exit 0"]);
  });

  it.each([
    ["quorvant.db", "file"],
    ["quorvant.db-wal", "write-ahead log"],
    ["quorvant.db-shm", "shared index"],
  ])("says that %s is a folder, not that the data folder cannot be written", (name, what) => {
    const home = tempDataDir();
    // The recursive call makes the data folder and, inside it, a folder with the name SQLite needs
    // for a file.
    mkdirSync(join(home, ".quorvant", name), { recursive: true });
    const run = spawnSync(process.execPath, [ENTRY, "--no-window"], { cwd: home, env: programEnv(home), encoding: "utf8" });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `quorvant — database error: ${join(home, ".quorvant", name)} is a folder, where the database keeps its ${what}: move that folder out of the data folder, then start again`,
    );
  });

  it("says at start that the key file does not open the stored bank tokens, and opens the ledger", async () => {
    const home = tempDataDir();
    const data = join(home, ".quorvant");
    await makeLedger({ accounts: [{ id: "chk", item_id: "item-1" }] }, data);
    await storeConnection({ itemId: "item-1", accessToken: "access-sandbox-1", institutionName: "First Bank" });
    // Hands the ledger over: this process closes its connection before the program opens the same
    // file.
    await closeDb();
    // Whole and well-formed, but another key than the one the token was sealed with.
    writeFileSync(join(data, "key"), randomBytes(32).toString("base64"), { mode: 0o600 });
    const program = startProgram(["--no-window"], { home });
    // Declared outside the `try` so that the status can be checked after the `finally`, which
    // stops the program even when one of the waits fails.
    let exit: number | null;
    try {
      await program.waitFor(/quorvant — key does not match/, "stderr");
      // An address after the notice shows that the mismatch does not stop the start;
      // tellKeyMismatch does not wait for the notice to be answered.
      await program.address();
    } finally {
      exit = await program.stop();
    }
    expect(exit).toBe(0);
    expect(program.stderr()).toContain(
      `quorvant — key does not match: The token key file ${join(data, "key")} does not open the bank tokens stored in the database: bank syncs will fail until it does. Put back the key from a backup (backups/key.<date>.bak), or move the file away and link your banks again.`,
    );
  });
});

describe("bin/quorvant --version", () => {
  // Lays out a bare installation: the launcher in bin, with VERSION and package.json beside that
  // folder. A null version leaves VERSION out, while an empty string writes an empty file; the two
  // are separate cases below.
  function install(version: string | null, manifestVersion?: string): string {
    const dir = tempDataDir();
    mkdirSync(join(dir, "bin"));
    writeFileSync(join(dir, "bin", "quorvant"), execFileSync("cat", [LAUNCHER]), { mode: 0o755 });
    if (version !== null) writeFileSync(join(dir, "VERSION"), version);
    if (manifestVersion !== undefined) writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "quorvant", version: manifestVersion }, null, 2));
    return dir;
  }
  // Passes on just PATH and git's limit on its upward search for a repository, so other variables
  // of the test run do not reach the launcher.
  const noGit = (dir: string) => ({ encoding: "utf8" as const, env: { PATH: process.env.PATH ?? "", GIT_CEILING_DIRECTORIES: dir } });

  // The rows fix the precedence: a release VERSION beats the manifest and loses its leading v, an
  // unexpanded or absent one gives way to the manifest, and the placeholder version counts as
  // unknown.
  it.each([
    ["no VERSION", null, "0.1.0", "quorvant 0.1.0"],
    ["an unexpanded VERSION", "$Format:%(describe)$", "0.1.0", "quorvant 0.1.0"],
    ["a release VERSION", "v2.3.0", "0.1.0", "quorvant 2.3.0"],
    ["the development placeholder outside a checkout", null, "0.0.0-nobumpnecessary", "quorvant unknown"],
  ])("with %s and a manifest saying %s prints what the window shows", (_, version, manifest, expected) => {
    const dir = install(version, manifest);
    expect(execFileSync(join(dir, "bin", "quorvant"), ["--version"], noGit(dir)).trim()).toBe(expected);
  });

  // Compares two answers instead of naming a version, so the test holds on whatever commit is
  // checked out.
  it("says on this checkout what the window's version call answers", () => {
    expect(execFileSync(LAUNCHER, ["--version"], { encoding: "utf8" }).trim()).toBe(`quorvant ${getVersion()}`);
  });

  // These installations have no manifest, so a VERSION that yields nothing ends at "unknown". %j
  // prints the value as JSON, which keeps the newline, the empty string and null visible in the
  // test name.
  it.each([
    ["v1.4.2\n", "quorvant 1.4.2"],
    ["2.0.0", "quorvant 2.0.0"],
    ["$Format:%(describe)$", "quorvant unknown"],
    ["", "quorvant unknown"],
    [null, "quorvant unknown"],
  ])("with VERSION %j prints %j", (version, expected) => {
    const dir = install(version);
    for (const flag of ["--version", "-v"]) {
      expect(
        execFileSync(join(dir, "bin", "quorvant"), [flag], { encoding: "utf8", env: { PATH: process.env.PATH ?? "", GIT_CEILING_DIRECTORIES: dir } }).trim(),
      ).toBe(expected);
    }
  });

  it("falls back to the checkout's tag", () => {
    const dir = install("$Format:%(describe)$");
    const git = (...args: string[]) =>
      execFileSync("git", ["-C", dir, ...args], {
        env: { ...process.env, GIT_AUTHOR_NAME: "t", GIT_AUTHOR_EMAIL: "t@t", GIT_COMMITTER_NAME: "t", GIT_COMMITTER_EMAIL: "t@t" },
      });
    git("init", "-q");
    git("add", ".");
    git("commit", "-qm", "x");
    // The tag needs the commit before it. As VERSION is unexpanded and there is no manifest, the
    // tag is what the answer comes from, again without its v.
    git("tag", "v3.1.0");
    expect(execFileSync(join(dir, "bin", "quorvant"), ["-v"], { encoding: "utf8" }).trim()).toBe("quorvant 3.1.0");
  });
});
