// A whole-table pass over the transactions a stretch of rows at a time. Each stretch is read and
// written in one synchronous step, so what it read still holds when it writes; between stretches
// the event loop serves other work. Stretches are sized to take about `STRETCH_MS` each.
import { setImmediate as nextTurn } from "node:timers/promises";
import { db } from "../../db/connection.js";
import type { RulePassProgress } from "../../shared/rule-pass.js";
import { Notifier } from "../../util/notifier.js";

/** How far a pass that has run for a while got; null when it ended. */
export const rulePassProgress = new Notifier<[progress: RulePassProgress | null]>();

export const STRETCH_MS = 5;
export const FIRST_STRETCH_ROWS = 200;
const FEWEST_ROWS = 100;
const MOST_ROWS = 50_000;
// A pass that ends sooner is over before the window would draw its progress.
const PROGRESS_AFTER_MS = 1_000;

/** The rows of one stretch: rowids above `after` up to `through`; `last` when no row lies beyond. */
export interface Stretch {
  after: number;
  through: number;
  last: boolean;
}

function rowidBounds(): { lo: number; hi: number } {
  for (const r of db.iterate<{ lo: number | null; hi: number | null }>(
    "SELECT (SELECT MIN(rowid) FROM transactions) AS lo, (SELECT MAX(rowid) FROM transactions) AS hi",
  )) {
    return { lo: r.lo ?? 0, hi: r.hi ?? 0 };
  }
  return { lo: 0, hi: 0 };
}

// The rowid `rows` rows on from `after`, or the last one when fewer follow.
function rowidAfter(after: number, rows: number, hi: number): number {
  for (const r of db.iterate<{ rid: number }>("SELECT rowid AS rid FROM transactions WHERE rowid > ? ORDER BY rowid LIMIT 1 OFFSET ?", [after, rows - 1])) {
    return r.rid;
  }
  return hi;
}

/** How far a pass got, told to the window once the pass has run for a while, and its end. */
export function passProgress(kind: RulePassProgress["kind"]): { at(share: number): void; end(): void } {
  const started = performance.now();
  let told = false;
  return {
    at(share) {
      if (performance.now() - started < PROGRESS_AFTER_MS) return;
      told = true;
      rulePassProgress.notify({ kind, share: Math.min(1, share) });
    },
    end() {
      if (told) rulePassProgress.notify(null);
    },
  };
}

/** The rows of the next stretch, so that it takes about `STRETCH_MS` as the last one of `rows` took `took` ms. */
export function nextStretchRows(rows: number, took: number): number {
  return Math.round(Math.min(MOST_ROWS, Math.max(FEWEST_ROWS, rows * Math.min(2, STRETCH_MS / Math.max(took, 0.1)))));
}

/** What a step answers when what it reads by has changed since the pass began: the pass starts over from the first row. */
export const START_OVER = Symbol("start over");

/**
 * Runs `step` on consecutive stretches until one reaches the last row (rows stored meanwhile
 * included); an empty table is one last stretch. `step` must do its reads and writes before it
 * returns or awaits anything. A pass of a `kind` tells the window how far it got.
 */
export async function inStretches(kind: RulePassProgress["kind"] | null, step: (stretch: Stretch) => Promise<unknown> | void): Promise<void> {
  const progress = kind ? passProgress(kind) : null;
  let rows = FIRST_STRETCH_ROWS;
  let after = rowidBounds().lo - 1;
  let first = after;
  try {
    for (;;) {
      await nextTurn();
      const begun = performance.now();
      const { hi } = rowidBounds();
      const through = Math.max(after, rowidAfter(after, rows, hi));
      const last = through >= hi;
      if ((await step({ after, through, last })) === START_OVER) {
        after = first = rowidBounds().lo - 1;
        continue;
      }
      if (last) return;
      after = through;
      rows = nextStretchRows(rows, performance.now() - begun);
      progress?.at((after - first) / Math.max(1, hi - first));
    }
  } finally {
    progress?.end();
  }
}

/**
 * Passes of one kind run one after another, each to its end: a pass asked for while one runs waits
 * for it. `alone` tells a pass whether no other is waiting behind it.
 */
export class PassQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  run<T>(pass: (alone: () => boolean) => Promise<T>): Promise<T> {
    this.waiting += 1;
    const run = this.tail.then(() => pass(() => this.waiting === 1)).finally(() => (this.waiting -= 1));
    this.tail = run.catch(() => {});
    return run;
  }
}
