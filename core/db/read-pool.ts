// Reader threads for long reads, so that the main thread's event loop stays free while they run.
// Each thread holds a read-only connection of its own; a thread serves one request at a time, and
// a stream keeps its thread until it is read to the end or left.
import { Worker } from "node:worker_threads";
import { builtModule } from "../util/built-module.js";
import type { ReaderReply, ReaderRequest, ReaderSetup, Row } from "./read-protocol.js";

/** An error of a read run by a reader thread: the engine's message and code, as on the main thread. */
export class ReadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "SqliteError";
  }
}

/** The built script of one of the database's threads. */
export function builtScript(name: string): URL {
  return builtModule(import.meta.url, name);
}

interface Reader {
  worker: Worker;
  busy: boolean;
  pending?: { resolve: (reply: ReaderReply) => void; reject: (err: Error) => void };
}

export class ReadPool {
  private readonly readers: Reader[] = [];
  private readonly waiting: { resolve: (r: Reader) => void; reject: (err: Error) => void }[] = [];
  private closed = false;

  /** `functions` answers the module of the SQL functions each reader registers (see `ReaderSetup`). */
  constructor(
    private readonly setup: ReaderSetup,
    private readonly size: number,
    private readonly functions?: () => URL,
  ) {}

  /** How many reads can run side by side. */
  get capacity(): number {
    return this.size;
  }

  /** How many reader threads are running (tests). */
  get threads(): number {
    return this.readers.length;
  }

  private spawn(): Reader {
    const worker = new Worker(builtScript("read-worker.js"), { workerData: { ...this.setup, functions: this.functions?.().href } satisfies ReaderSetup });
    const reader: Reader = { worker, busy: false };
    const fail = (err: Error) => {
      const index = this.readers.indexOf(reader);
      if (index >= 0) this.readers.splice(index, 1);
      reader.pending?.reject(err);
      reader.pending = undefined;
      // A waiting read gets a fresh thread in place of the one that ended.
      if (!this.closed && this.waiting.length > 0 && this.readers.length < this.size) this.waiting.shift()!.resolve(this.take(this.spawn()));
    };
    worker.on("message", (reply: ReaderReply) => {
      const pending = reader.pending;
      reader.pending = undefined;
      pending?.resolve(reply);
    });
    worker.on("error", (err) => fail(new ReadError(err.message)));
    worker.on("exit", (code) => fail(new ReadError(this.closed ? "The database is closed" : `A reader thread ended (code ${code})`)));
    worker.unref();
    this.readers.push(reader);
    return reader;
  }

  private take(reader: Reader): Reader {
    reader.busy = true;
    // A thread at work keeps the process alive; an idle one does not.
    reader.worker.ref();
    return reader;
  }

  private acquire(): Promise<Reader> {
    if (this.closed) return Promise.reject(new ReadError("The database is closed"));
    const idle = this.readers.find((r) => !r.busy);
    if (idle) return Promise.resolve(this.take(idle));
    if (this.readers.length < this.size) return Promise.resolve(this.take(this.spawn()));
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private release(reader: Reader): void {
    if (!this.readers.includes(reader)) return;
    const next = this.waiting.shift();
    if (next) return next.resolve(reader);
    reader.busy = false;
    reader.worker.unref();
  }

  private ask(reader: Reader, request: ReaderRequest): Promise<{ rows: Row[]; done: boolean }> {
    return new Promise<ReaderReply>((resolve, reject) => {
      reader.pending = { resolve, reject };
      reader.worker.postMessage(request);
    }).then((reply) => {
      if ("error" in reply) throw new ReadError(reply.error.message, reply.error.code);
      return reply;
    });
  }

  async all(sql: string, args: unknown[]): Promise<Row[]> {
    const reader = await this.acquire();
    try {
      return (await this.ask(reader, { op: "all", sql, args })).rows;
    } finally {
      this.release(reader);
    }
  }

  /** The rows of one read, fetched a page at a time from one snapshot. */
  async *stream(sql: string, args: unknown[], page: number): AsyncGenerator<Row, void, undefined> {
    const reader = await this.acquire();
    let done = false;
    try {
      let reply = await this.ask(reader, { op: "open", sql, args, page });
      for (;;) {
        done = reply.done;
        yield* reply.rows;
        if (done) return;
        reply = await this.ask(reader, { op: "next", page });
      }
    } finally {
      // A stream left early gives its snapshot back before the thread serves anyone else.
      if (!done && this.readers.includes(reader)) await this.ask(reader, { op: "close" }).catch(() => {});
      this.release(reader);
    }
  }

  /** Ends every thread; reads still waiting fail with "The database is closed". */
  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.reject(new ReadError("The database is closed"));
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
