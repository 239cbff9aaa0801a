// The background's end of the statement thread (statement-worker.ts): one thread, started when a
// statement is first chosen or imported or a bank sync first writes rows, that answers requests in
// the order they were asked.
import { Worker } from "node:worker_threads";
import { builtModule } from "../util/built-module.js";
import type { StatementAnswers, StatementReply, StatementRequest } from "./statement-protocol.js";

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

let worker: Worker | undefined;
let nextId = 0;
let nextJob = 0;
const pending = new Map<number, Pending>();

function thread(): Worker {
  if (worker) return worker;
  // The thread runs plain code of ours: none of the process's own Node options (such as the
  // input type of a script given on the command line) applies to it.
  const started = new Worker(builtModule(import.meta.url, "statement-worker.js"), { execArgv: [] });
  const lost = (err: Error) => {
    if (worker !== started) return;
    // What the thread kept goes with it: the next request starts a new one, which knows no file.
    worker = undefined;
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  started.on("message", (reply: StatementReply) => {
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(new Error(reply.message));
    // An idle thread does not keep the process alive.
    if (pending.size === 0) started.unref();
  });
  started.on("error", (err) => lost(new Error(`The thread that reads statements and readies rows failed: ${err.message}`)));
  started.on("exit", (code) => lost(new Error(`The thread that reads statements and readies rows stopped (code ${code})`)));
  started.unref();
  return (worker = started);
}

/** Asks the statement thread; answers what it answered, or fails with its message. */
export function askStatementThread<R extends StatementRequest>(request: R): Promise<StatementAnswers[R["op"]]> {
  const to = thread();
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    to.ref();
    to.postMessage({ ...request, id });
  });
}

/** A number for one import's rows in the thread, unique in this process. */
export const newStatementJob = (): number => ++nextJob;
