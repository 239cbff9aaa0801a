/*
 * Starts the program several times over one home folder and checks that the first process keeps
 * the port and the lock while later starts hand over to it and exit with 0. Once the first has
 * stopped, a new start takes over and serves by itself.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { startProgram } from "../testing/program.js";

function status(address: string): Promise<number> {
  return new Promise((done, fail) => {
    // Keeps just the origin of the address, dropping its path and query. The body is drained
    // unread so that the connection can finish.
    request(new URL("/", address), (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    })
      .on("error", fail)
      .end();
  });
}

describe("one instance per user", () => {
  it("a second start asks the first for its window and leaves; the first keeps serving", async () => {
    const first = startProgram();
    const address = await first.address();
    try {
      const second = startProgram(["--no-window"], { home: first.home });
      expect(await second.exited()).toBe(0);
      // The first has no window to bring forward, so it answers a fresh address of its own.
      expect(second.stdout()).toMatch(/^quorvant: open \S+\n$/);
      expect(new URL(await second.address()).port).toBe(new URL(address).port);
      expect(await second.address()).not.toBe(address);
      expect(second.stderr()).toContain("quorvant: already running");
      await first.waitFor(/\[gui\] another start asked for the window/, "stderr");
      // Without the rest of the address the request is refused with 401, which still proves that
      // the first is serving.
      expect(await status(address)).toBe(401);

      // Demo mode is the same user: it finds the lock taken too.
      const demo = startProgram(["--no-window", "--demo"], { home: first.home });
      expect(await demo.exited()).toBe(0);
    } finally {
      expect(await first.stop()).toBe(0);
    }
    const after = startProgram(["--no-window"], { home: first.home });
    // The same port comes back after a full stop.
    expect(new URL(await after.address()).port).toBe(new URL(address).port);
    expect(await after.stop()).toBe(0);
  });
});
