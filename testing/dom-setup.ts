// Runs before every test file. In the tests that render into a document, Testing Library's waits
// (findBy…, waitFor) get the same last guard as every other wait instead of their own 1 s, and
// charts get a size.
import { STEP_MS } from "./patience.js";

// A chart's size on a screen of 1280 × 840.
const CHART = { clientWidth: 800, clientHeight: 300 };

/**
 * The test document lays nothing out, so every element measures 0 × 0, and a chart whose container
 * takes its parent's size would draw nothing (and warn that it cannot). The charts' containers
 * measure as a chart on the screen does; every other element as before.
 */
function sizeChartContainers(): void {
  const proto = (globalThis as any).HTMLElement.prototype;
  for (const [name, size] of Object.entries(CHART)) {
    let owner = proto;
    while (owner && !Object.getOwnPropertyDescriptor(owner, name)) owner = Object.getPrototypeOf(owner);
    const measured = Object.getOwnPropertyDescriptor(owner, name)!.get!;
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: { classList: { contains(name: string): boolean } }) {
        return this.classList.contains("recharts-responsive-container") ? size : measured.call(this);
      },
    });
  }
}

if ("document" in globalThis) {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: STEP_MS });
  sizeChartContainers();
}
