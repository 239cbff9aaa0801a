/*
 * Exercises the lock that keeps one instance running, using real sockets in temporary folders. A
 * later start that finds the lock held gets back the text that the holder's callback returns, and
 * this is how the tests tell who is holding it. Most cases stay in this process; the handover
 * needs two further Node processes, which load the built module and report through their output.
 */
import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { isHeldElsewhere, takeInstanceLock, type InstanceLock } from "./instance-lock.js";

/**
 * Takes the lock where the test expects it to be free, and turns a held lock into a failure
 * instead of an answer that the caller would have to tell apart.
 */
async function take(path: string): Promise<InstanceLock> {
  const lock = await takeInstanceLock(path);
  if (isHeldElsewhere(lock)) throw new Error("the lock was held elsewhere");
  return lock;
}

/**
 * The child processes are plain Node scripts that import JavaScript, so the handover test needs an
 * up-to-date build in dist and exercises that build, not the source beside it.
 */
const BUILT_LOCK = pathToFileURL(join(import.meta.dirname, "..", "..", "dist", "main", "platform", "instance-lock.js")).href;

describe("the single-instance lock", () => {
  it("lets one holder in and tells it about every later start, which gets the holder's answer", async () => {
    const path = join(tempDataDir(), "run", "instance.sock");
    const first = await take(path);
    const answers = ["", "quorvant: open http://127.0.0.1:4000/boot?t=abc\n"];
    let asked = 0;
    // Each later start uses up the next answer: the first gets the empty text, the second the line
    // with the address, which leaves asked at 2.
    first.onSecondStart(() => answers[asked++]);
    expect(await takeInstanceLock(path)).toEqual({ answer: "" });
    expect(await takeInstanceLock(path)).toEqual({ answer: answers[1] });
    expect(asked).toBe(2);
    await first.release();
    const next = await take(path);
    await next.release();
  });

  it.each([
    ["a runtime folder that does not exist yet", () => {}],
    ["a folder left open to everyone", (folder: string) => (mkdirSync(folder, { recursive: true }), chmodSync(folder, 0o755))],
    ["a folder open to everyone for writing", (folder: string) => (mkdirSync(folder, { recursive: true }), chmodSync(folder, 0o777))],
  ])("under umask 000 is reachable by this user alone, in %s", async (_, prepare) => {
    const folder = join(tempDataDir(), "runtime", "quorvant");
    prepare(folder);
    // With a mask of 0 the system takes no permission bits away, so the modes checked below must
    // come from the lock's own code. The mask belongs to the whole process, hence the finally that
    // restores it even when taking the lock fails.
    const umask = process.umask(0);
    let lock: InstanceLock;
    try {
      lock = await take(join(folder, "instance.sock"));
    } finally {
      process.umask(umask);
    }
    // The mask 0o777 strips the file type bits and leaves the permissions. A folder that already
    // existed with 0755 or 0777 must have been narrowed too.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, "instance.sock")).mode & 0o777).toBe(0o600);
    await lock.release();
  });

  it("replaces what an instance that died left behind", async () => {
    const path = join(tempDataDir(), "instance.sock");
    // A plain file occupies the path and nobody listens behind it, so the start has to clear it
    // away and not report a holder.
    writeFileSync(path, "");
    const lock = await take(path);
    await lock.release();
  });

  it("is handed to a relaunched instance without a moment in which another start could take it", async () => {
    const dir = tempDataDir();
    const path = join(dir, "instance.sock");
    // The instance before: takes the lock, starts its heir with a channel, hands over and ends.
    writeFileSync(
      join(dir, "before.mjs"),
      `import { spawn } from "node:child_process";
       import { takeInstanceLock } from ${JSON.stringify(BUILT_LOCK)};
       const lock = await takeInstanceLock(${JSON.stringify(path)});
       const heir = spawn(process.execPath, [${JSON.stringify(join(dir, "heir.mjs"))}], { detached: true, stdio: ["ignore", "inherit", "inherit", "ipc"] });
       await lock.handOver(heir);
       heir.unref();
       process.exit(0);`,
    );
    // The heir prints its line only after setting its callback, so once the test reads "holding" a
    // later start gets the heir's answer. The line carries the process id for the cleanup.
    writeFileSync(
      join(dir, "heir.mjs"),
      `import { previousInstanceGone, receiveInstanceLock } from ${JSON.stringify(BUILT_LOCK)};
       const lock = await receiveInstanceLock(${JSON.stringify(path)});
       await previousInstanceGone();
       if (process.connected) process.disconnect();
       lock.onSecondStart(() => "heir\\n");
       process.stdout.write("holding " + process.pid + "\\n");
       process.once("SIGTERM", () => lock.release().then(() => process.exit(0)));`,
    );
    // The heir inherits this output pipe from the instance before, so its line still arrives here
    // after that instance has ended.
    const before = spawn(process.execPath, [join(dir, "before.mjs")], { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    before.stdout!.setEncoding("utf8").on("data", (chunk: string) => (out += chunk));
    // Listening starts before the polling loop, because the process may well exit while the loop
    // is running.
    const ended = new Promise<number | null>((done) => before.once("exit", (code) => done(code)));
    try {
      // Once bound, the socket's path must be there every time we look, through the handover.
      let bound = false;
      let gap = false;
      while (!/holding \d+/.test(out)) {
        if (existsSync(path)) bound = true;
        else if (bound) gap = true;
        await new Promise((r) => setTimeout(r, 1));
      }
      expect(gap).toBe(false);
      // The script reaches its exit with 0 only after handOver has resolved.
      expect(await ended).toBe(0);
      expect(await takeInstanceLock(path)).toEqual({ answer: "heir\n" });
    } finally {
      // The heir is detached and is not a child of this test, so its printed id is the only way to
      // stop it; otherwise it would outlive the run.
      const heir = /holding (\d+)/.exec(out)?.[1];
      if (heir) process.kill(Number(heir), "SIGTERM");
    }
  });
});
