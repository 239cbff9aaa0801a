// How long a test waits before it gives up. Each bound is a last guard against a hang, never a
// measure of speed (`npm run bench` measures speed beside its goals): each is well over ten times
// what its wait takes on a quiet developer machine, so a slow or busy machine still passes and only
// a step that can never happen fails.

/** One step: a line from the program, a dialog to open, a push or answer to arrive, a poll to hold. */
export const STEP_MS = 60_000;
/** A step of seconds on a quiet machine: a statement of tens of thousands of rows read or imported. */
export const LONG_STEP_MS = 240_000;
/** A whole test, after the bounds of its steps. */
export const TEST_MS = 120_000;
/** A whole test made of long steps. */
export const LONG_TEST_MS = 600_000;
