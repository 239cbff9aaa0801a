// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FALLBACK, readChartTheme, useChartTheme, type ChartTheme } from "../components/chart-theme.js";
import { UiPrefsProvider, useUiPrefs, type UiPrefs } from "./prefs.js";

/**
 * Probe assigns both variables at each drawing, so after an act they hold the values of the latest
 * one.
 */
let prefs: UiPrefs;
let chart: ChartTheme;
function Probe() {
  prefs = useUiPrefs();
  chart = useChartTheme();
  return null;
}

const root = document.documentElement;
/**
 * The shortcut preference is absent here because it is stored but not mirrored on the root
 * element.
 */
const attributes = () => [root.dataset.theme, root.dataset.palette, root.dataset.density];
const storedPrefs = () => ["quorvant-theme", "quorvant-keys", "quorvant-palette", "quorvant-density"].map((k) => localStorage.getItem(k));

// The root element outlives each rendered tree, so its attributes and the inline style holding
// colour tokens would otherwise leak into the next test.
beforeEach(() => {
  localStorage.clear();
  for (const a of ["data-theme", "data-palette", "data-density", "style"]) root.removeAttribute(a);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("interface preferences", () => {
  // Each row gives the stored values, then what the hook reads, then what storage holds
  // afterwards. Matching is exact: "Light" is not "light" and "yes" is not "on", so the second row
  // falls back to the defaults and overwrites all four entries.
  it.each<[string, Record<string, string>, unknown[], (string | null)[]]>([
    ["nothing stored", {}, ["dark", false, "default", "compact"], ["dark", "off", "default", "compact"]],
    [
      "a theme in another case and unknown names",
      { "quorvant-theme": "Light", "quorvant-keys": "yes", "quorvant-palette": "sepia", "quorvant-density": "roomy" },
      ["dark", false, "default", "compact"],
      ["dark", "off", "default", "compact"],
    ],
    [
      "every choice stored",
      { "quorvant-theme": "light", "quorvant-keys": "on", "quorvant-palette": "protanopia", "quorvant-density": "balanced" },
      ["light", true, "protanopia", "balanced"],
      ["light", "on", "protanopia", "balanced"],
    ],
  ])("reads %s and writes the values back", (_label, stored, read, written) => {
    Object.entries(stored).forEach(([k, v]) => localStorage.setItem(k, v));
    render(
      <UiPrefsProvider>
        <Probe />
      </UiPrefsProvider>,
    );
    expect([prefs.theme, prefs.keys, prefs.palette, prefs.density]).toEqual(read);
    expect(storedPrefs()).toEqual(written);
    // Index 1 is skipped because it is the shortcut preference, which has no attribute.
    expect(attributes()).toEqual([read[0], read[2], read[3]]);
  });

  it("writes every change at once and mirrors it on the root", () => {
    render(
      <UiPrefsProvider>
        <Probe />
      </UiPrefsProvider>,
    );
    // The four changes are batched, and their layout effects have run when act returns, so storage
    // and attributes can be read straight away.
    act(() => {
      prefs.setTheme("light");
      prefs.toggleKeys();
      prefs.setPalette("monochrome");
      prefs.setDensity("balanced");
    });
    expect(storedPrefs()).toEqual(["light", "on", "monochrome", "balanced"]);
    expect(attributes()).toEqual(["light", "monochrome", "balanced"]);
  });

  it("gives the defaults with inert setters outside the provider", () => {
    render(<Probe />);
    // No act is needed: the context's default setter does nothing, so the theme stays "dark".
    prefs.setTheme("light");
    expect([prefs.theme, prefs.keys, prefs.palette, prefs.density]).toEqual(["dark", false, "default", "compact"]);
  });
});

describe("the chart theme", () => {
  it("falls back for every empty token", () => {
    expect(readChartTheme()).toEqual(FALLBACK);
  });

  it("reads the tokens again one display frame after a theme or palette change", () => {
    // Faking only the frame functions lets the test decide when the next frame comes while other
    // timers stay real.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    render(
      <UiPrefsProvider>
        <Probe />
      </UiPrefsProvider>,
    );
    // The tokens are set after the first drawing, so the chart theme still holds fallbacks. The
    // spaces around this value check that it is trimmed.
    root.style.setProperty("--positive", " #c8ccd1 ");
    root.style.setProperty("--negative", "#6b7280");
    act(() => {
      prefs.setTheme("light");
      prefs.setPalette("monochrome");
    });
    // The preference has changed but no frame has passed, so the old colours must still be there.
    expect(chart.positive).toBe(FALLBACK.positive);
    act(() => vi.advanceTimersToNextFrame());
    // The grid token was never set, so it keeps its fallback beside the two new colours.
    expect([chart.positive, chart.negative, chart.grid]).toEqual(["#c8ccd1", "#6b7280", FALLBACK.grid]);
  });
});
