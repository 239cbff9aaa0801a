// A long write goes in chunks, each one transaction that holds the event loop while it runs. Each
// chunk is sized from the pace of the one before to take about `CHUNK_MS`, at most twice as many
// rows as that one: larger chunks rewrite fewer index pages and commit less often, and a slow
// machine still gets its turns.
export const CHUNK_MS = 15;
const MIN_ROWS = 250;
const MAX_ROWS = 20_000;

export class WritePace {
  /** `rows`: the first chunk's size, before any pace is known. */
  constructor(private rows: number) {}

  /** How many rows the next chunk takes. */
  get size(): number {
    return this.rows;
  }

  /** A chunk of `rows` rows took `ms` to write. */
  took(rows: number, ms: number): void {
    const paced = ms > 0 ? Math.round((rows * CHUNK_MS) / ms) : MAX_ROWS;
    this.rows = Math.max(MIN_ROWS, Math.min(MAX_ROWS, rows * 2, paced));
  }
}
