// Copies the write-ahead log back into the database file on a thread of its own once the log has
// grown, instead of inside a commit of the writing connection (which would hold the event loop).
import { statSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { builtScript } from "./read-pool.js";
import type { ReaderSetup } from "./read-protocol.js";

/** About the log SQLite's own automatic checkpoint lets grow (1,000 pages of 4 KB). */
export const CHECKPOINT_LOG_BYTES = 4 * 1024 * 1024;

export class Checkpointer {
  private worker: Worker | undefined;
  private running: Promise<void> | undefined;
  private failed = false;

  /** `fallBack` runs once when the thread cannot do its work: the writer checkpoints itself again. */
  constructor(
    private readonly setup: ReaderSetup,
    private readonly fallBack: () => void,
  ) {}

  /** After a write: starts a checkpoint when the log has outgrown its size and none is running. */
  afterWrite(): void {
    if (this.running || this.failed) return;
    let size = 0;
    try {
      size = statSync(`${this.setup.file}-wal`).size;
    } catch {
      return;
    }
    if (size >= CHECKPOINT_LOG_BYTES) this.running = this.checkpoint();
  }

  /** Settles when no checkpoint is running (tests). */
  async idle(): Promise<void> {
    await this.running;
  }

  private checkpoint(): Promise<void> {
    return new Promise<void>((resolve) => {
      const worker = (this.worker ??= this.spawn());
      worker.ref();
      const done = (ok: boolean) => {
        worker.off("message", onMessage);
        worker.off("exit", onExit);
        worker.unref();
        if (!ok) this.fail();
        this.running = undefined;
        resolve();
      };
      const onMessage = (reply: { ok: boolean }) => done(reply.ok);
      const onExit = () => done(false);
      worker.on("message", onMessage);
      worker.once("exit", onExit);
      worker.postMessage("checkpoint");
    });
  }

  private spawn(): Worker {
    const worker = new Worker(builtScript("checkpoint-worker.js"), { workerData: this.setup });
    worker.on("error", () => {});
    worker.unref();
    return worker;
  }

  private fail(): void {
    if (this.failed) return;
    this.failed = true;
    void this.worker?.terminate();
    this.worker = undefined;
    this.fallBack();
  }

  close(): Promise<void> {
    this.failed = true;
    const worker = this.worker;
    this.worker = undefined;
    return worker ? worker.terminate().then(() => {}) : Promise.resolve();
  }
}
