// Runs before every test file. In the tests that render into a document, Testing Library's waits
// (findBy…, waitFor) get the same last guard as every other wait instead of their own 1 s.
import { STEP_MS } from "./patience.js";

if ("document" in globalThis) {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: STEP_MS });
}
