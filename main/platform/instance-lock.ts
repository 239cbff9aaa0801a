// One instance per user: the first start listens on a Unix socket; a later start finds it taken,
// asks the first to bring its window forward (or, without a window, for an address to open), and
// leaves. A relaunch hands the listening socket itself to the new instance, so the lock is held
// at every moment and no third start can slip in between.
import type { ChildProcess } from "node:child_process";
import { unlinkSync } from "node:fs";
import { connect, createServer, Server } from "node:net";
import { dirname } from "node:path";
import { ownFolder } from "./state-dir.js";

const FOCUS_REQUEST = "focus\n";
// The longest answer the first instance gives: one line with a one-time address.
const MAX_ANSWER = 4096;
const HANDOVER_READY = "quorvant:ready-for-lock";
const HANDOVER_MESSAGE = "quorvant:instance-lock";
const HANDOVER_TAKEN = "quorvant:lock-taken";
/** How long a relaunched instance waits for the lock from the instance that started it. */
const HANDOVER_WAIT_MS = 10_000;

/** What the first instance answers a later start: nothing, or an address for it to print. */
export type SecondStartListener = () => string | undefined;

export interface InstanceLock {
  /** Called when another start of the program asks for the window; its answer goes back to that start. */
  onSecondStart(listener: SecondStartListener): void;
  /** Gives the lock to a child started with an IPC channel (see `receiveInstanceLock`). */
  handOver(child: ChildProcess): Promise<void>;
  release(): Promise<void>;
}

/** A later start's view: another instance holds the lock, and this is what it answered. */
export interface LockHeldElsewhere {
  answer: string;
}

/** Listens on a socket that only this user may connect to: the socket is bound under a narrow umask. */
function listenOn(path: string): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    // The socket's file gets its mode from the umask at the moment it is bound, during this call.
    const umask = process.umask(0o177);
    try {
      server.listen(path, () => {
        server.off("error", fail);
        done(server);
      });
    } finally {
      process.umask(umask);
    }
  });
}

/** Tells the instance that holds the lock about this start; undefined when no instance answers. */
function askFirstInstance(path: string): Promise<LockHeldElsewhere | undefined> {
  return new Promise((done) => {
    let answer = "";
    const socket = connect(path);
    socket.setEncoding("utf8");
    socket.once("connect", () => socket.end(FOCUS_REQUEST));
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (answer.length > MAX_ANSWER) socket.destroy();
    });
    socket.once("close", (hadError) => done(hadError ? undefined : { answer: answer.slice(0, MAX_ANSWER) }));
    socket.once("error", () => done(undefined));
  });
}

/**
 * Serves the lock on a listening socket. `ownsPath`: this process bound the path, so closing the
 * socket also removes it; a socket received in a handover was bound by another process.
 */
function holdLock(server: Server, path: string, ownsPath: boolean): InstanceLock {
  const listeners: SecondStartListener[] = [];
  let handedOver = false;
  server.on("connection", (socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > FOCUS_REQUEST.length) socket.destroy();
    });
    socket.on("end", () => {
      let answer = "";
      // Once handed over, the new instance answers for the program; this one is on its way out.
      if (text === FOCUS_REQUEST && !handedOver) for (const listener of listeners) answer ||= listener() ?? "";
      socket.end(answer);
    });
    socket.on("error", () => socket.destroy());
  });
  return {
    onSecondStart: (listener) => void listeners.push(listener),
    handOver: (child) =>
      new Promise((done, fail) => {
        const timer = setTimeout(() => finish(new Error("The new instance did not take the lock")), HANDOVER_WAIT_MS);
        const onMessage = (message: unknown) => {
          if (message === HANDOVER_READY) child.send(HANDOVER_MESSAGE, server, (err) => err && finish(err));
          // Our copy stays open until this process ends, so the socket's path is never unbound;
          // a start that reaches us meanwhile is told an instance runs, which is true.
          if (message === HANDOVER_TAKEN) finish(undefined);
        };
        const onExit = () => finish(new Error("The new instance ended before it took the lock"));
        const finish = (err: Error | undefined) => {
          clearTimeout(timer);
          child.off("message", onMessage);
          child.off("exit", onExit);
          if (err) return fail(err);
          handedOver = true;
          done();
        };
        child.on("message", onMessage);
        child.once("exit", onExit);
      }),
    release: () =>
      new Promise((done) => {
        if (handedOver) return done();
        if (!ownsPath) {
          try {
            unlinkSync(path);
          } catch {
            // Already gone: nothing to tidy.
          }
        }
        server.close(() => done());
      }),
  };
}

/**
 * Takes the per-user lock; when another instance holds it, answers what that instance said (it has
 * been asked to bring its window forward). A socket left behind by an instance that died is replaced.
 */
export async function takeInstanceLock(path: string): Promise<InstanceLock | LockHeldElsewhere> {
  ownFolder(dirname(path));
  let server: Server | undefined;
  for (let attempt = 0; !server && attempt < 3; attempt++) {
    try {
      server = await listenOn(path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
      const held = await askFirstInstance(path);
      if (held) return held;
      try {
        unlinkSync(path);
      } catch {
        // Another start removed it first; listening again settles who holds the lock.
      }
    }
  }
  if (!server) throw new Error("The single-instance lock could not be taken");
  return holdLock(server, path, true);
}

export function isHeldElsewhere(lock: InstanceLock | LockHeldElsewhere): lock is LockHeldElsewhere {
  return "answer" in lock;
}

/**
 * In an instance started by a relaunch (it has an IPC channel to the instance before it): the lock
 * that instance hands over, or undefined when none arrives in time.
 */
export function receiveInstanceLock(path: string): Promise<InstanceLock | undefined> {
  return new Promise((done) => {
    const timer = setTimeout(() => finish(undefined), HANDOVER_WAIT_MS);
    const onMessage = (message: unknown, handle: unknown) => {
      if (message !== HANDOVER_MESSAGE || !(handle instanceof Server)) return;
      process.send?.(HANDOVER_TAKEN);
      finish(holdLock(handle, path, false));
    };
    const finish = (lock: InstanceLock | undefined) => {
      clearTimeout(timer);
      process.off("message", onMessage);
      done(lock);
    };
    process.on("message", onMessage);
    // Asked for only once we listen: a message sent before would be lost.
    process.send?.(HANDOVER_READY);
  });
}

/** Resolves once the instance that relaunched this one has ended (its IPC channel closed). */
export function previousInstanceGone(): Promise<void> {
  return new Promise((done) => {
    if (!process.connected) return done();
    process.once("disconnect", () => done());
  });
}
