// One instance per user: the first start listens on a Unix socket; a later start finds it taken,
// asks the first to bring its window forward, and leaves.
import { unlinkSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { dirname } from "node:path";
import { ownFolder } from "./state-dir.js";

const FOCUS_REQUEST = "focus\n";

export interface InstanceLock {
  /** Called when another start of the program asks for the window. */
  onSecondStart(listener: () => void): void;
  release(): Promise<void>;
}

function listenOn(path: string): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(path, () => {
      server.off("error", fail);
      done(server);
    });
  });
}

/** Tells the instance that holds the lock about this start; false when no instance answers. */
function askFirstInstance(path: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(path);
    socket.once("connect", () => socket.end(FOCUS_REQUEST));
    socket.once("close", (hadError) => done(!hadError));
    socket.once("error", () => done(false));
  });
}

/**
 * Takes the per-user lock; undefined when another instance holds it (that instance has then been
 * asked to bring its window forward). A socket left behind by an instance that died is replaced.
 */
export async function takeInstanceLock(path: string): Promise<InstanceLock | undefined> {
  ownFolder(dirname(path));
  let server: Server | undefined;
  for (let attempt = 0; !server && attempt < 3; attempt++) {
    try {
      server = await listenOn(path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
      if (await askFirstInstance(path)) return undefined;
      try {
        unlinkSync(path);
      } catch {
        // Another start removed it first; listening again settles who holds the lock.
      }
    }
  }
  if (!server) throw new Error("The single-instance lock could not be taken");
  const held = server;
  const listeners: (() => void)[] = [];
  held.on("connection", (socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > FOCUS_REQUEST.length) socket.destroy();
    });
    socket.on("end", () => {
      if (text === FOCUS_REQUEST) for (const listener of listeners) listener();
      socket.end();
    });
    socket.on("error", () => socket.destroy());
  });
  return {
    onSecondStart: (listener) => void listeners.push(listener),
    release: () => new Promise((done) => held.close(() => done())),
  };
}
