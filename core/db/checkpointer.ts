// Copies the write-ahead log back into the database file on a thread of its own once the log has
// grown, instead of inside a commit of the writing connection (which would hold the event loop).
//
// SQLite begins the log afresh only at a commit after a checkpoint that copied all of it back, and
// a long import keeps adding to it while a checkpoint runs, so on its own the log would grow for
// as long as the import writes (to ten times the database) and its file would never shrink. So:
// a multi-row write that finds the log past a high-water mark waits for a checkpoint first (the
// commit after it begins the log again, and SQLite cuts the file back to `JOURNAL_SIZE_LIMIT`),
// and once the ledger has been idle for a moment the log is copied back and truncated to nothing.
import { statSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { builtScript } from "./read-pool.js";
import type { CheckpointMode, CheckpointReply, ReaderSetup } from "./read-protocol.js";

/** About the log SQLite's own automatic checkpoint lets grow (1,000 pages of 4 KB). */
export const CHECKPOINT_LOG_BYTES = 4 * 1024 * 1024;
/** The size SQLite cuts the log's file back to when the log begins afresh. */
export const JOURNAL_SIZE_LIMIT = 16 * 1024 * 1024;
/** Past this size a multi-row write waits until the log has been copied back. */
export const LOG_HIGH_WATER_BYTES = 48 * 1024 * 1024;
/** How long the ledger is without writes before the log is truncated. */
export const IDLE_MS = 1000;
// Readers that pin the log (a long read) put the truncation off; it is tried again a few times.
const IDLE_ATTEMPTS = 5;

export class Checkpointer {
  private worker: Worker | undefined;
  private running: Promise<void> | undefined;
  private failed = false;
  private idleTimer: NodeJS.Timeout | undefined;
  private idleAttempts = 0;
  private lastComplete = true;

  /** `fallBack` runs once when the thread cannot do its work: the writer checkpoints itself again. */
  constructor(
    private readonly setup: ReaderSetup,
    private readonly fallBack: () => void,
  ) {}

  private logBytes(): number {
    try {
      return statSync(`${this.setup.file}-wal`).size;
    } catch {
      return 0;
    }
  }

  /** After a write: starts a checkpoint when the log has outgrown its size and none is running. */
  afterWrite(): void {
    if (this.failed) return;
    this.idleAttempts = 0;
    this.armIdle();
    if (!this.running && this.logBytes() >= CHECKPOINT_LOG_BYTES) this.running = this.checkpoint("passive");
  }

  /**
   * Before a multi-row write: when the log has grown past the high-water mark, waits until a
   * checkpoint has copied it back, so that this write's commit begins the log afresh.
   */
  async beforeBatch(): Promise<void> {
    if (this.failed || this.logBytes() < LOG_HIGH_WATER_BYTES) return;
    await this.running;
    this.running ??= this.checkpoint("passive");
    await this.running;
  }

  /** Settles when no checkpoint is running (tests). */
  async idle(): Promise<void> {
    await this.running;
  }

  /** Truncates the log now rather than after the idle wait, and settles when that is done (tests, benchmarks). */
  async settled(): Promise<void> {
    clearTimeout(this.idleTimer);
    await this.running;
    if (this.failed) return;
    this.running = this.checkpoint("truncate");
    await this.running;
  }

  private armIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => void this.onIdle(), IDLE_MS);
    this.idleTimer.unref();
  }

  private async onIdle(): Promise<void> {
    if (this.failed) return;
    if (this.running) return this.armIdle();
    this.running = this.checkpoint("truncate");
    const done = await this.running.then(() => this.lastComplete);
    if (!done && ++this.idleAttempts < IDLE_ATTEMPTS) this.armIdle();
  }

  private checkpoint(mode: CheckpointMode): Promise<void> {
    return new Promise<void>((resolve) => {
      const worker = (this.worker ??= this.spawn());
      worker.ref();
      const done = (reply: CheckpointReply) => {
        worker.off("message", done);
        worker.off("exit", onExit);
        worker.unref();
        if (!reply.ok) this.fail();
        this.lastComplete = reply.ok && reply.complete;
        this.running = undefined;
        resolve();
      };
      const onExit = () => done({ ok: false, message: "The checkpoint thread ended" });
      worker.on("message", done);
      worker.once("exit", onExit);
      worker.postMessage(mode);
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
    clearTimeout(this.idleTimer);
    void this.worker?.terminate();
    this.worker = undefined;
    this.fallBack();
  }

  close(): Promise<void> {
    this.failed = true;
    clearTimeout(this.idleTimer);
    const worker = this.worker;
    this.worker = undefined;
    return worker ? worker.terminate().then(() => {}) : Promise.resolve();
  }
}
