/*
 * Checks the helpers that cut and pad text for the model's fixed-width answers. The emoji cases
 * show that widths count code points, not UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import { boundResult, brief, column, cutTo, padLeft } from "./text-layout.js";

describe("fixed-width text", () => {
  it.each<[string, number, string]>([
    ["Café", 3, "Caf"],
    ["🍰🍰🍰", 2, "🍰🍰"],
    ["ab", 5, "ab"],
  ])("cutTo(%j, %i) is %j", (text, width, cut) => {
    expect(cutTo(text, width)).toBe(cut);
  });

  it("pads by code points, so a line with an emoji keeps its columns", () => {
    // "🍰 cake" is 6 code points, so two spaces fill it to 8; by string length it would get only
    // one.
    expect(column("🍰 cake", 8)).toBe("🍰 cake  ");
    expect(padLeft("€5", 4)).toBe("  €5");
  });

  it("repeats a long text of the model only in part", () => {
    expect(brief("x".repeat(5), 3)).toBe("xxx…");
    expect(brief("short")).toBe("short");
  });
});

describe("a long answer", () => {
  it("is cut at a whole line and says how many lines it left out", () => {
    const text = Array.from({ length: 10 }, (_, i) => `line ${i}`).join("\n");
    // Each line has 6 characters, so three lines and their two breaks come to exactly 20, which
    // still fits; the other seven are counted in the notice.
    expect(boundResult(text, 20)).toBe("line 0\nline 1\nline 2\n… (answer cut here: 7 more lines not shown; narrow the request to see them)");
    expect(boundResult(text, 1000)).toBe(text);
  });

  it("without line breaks is cut by whole characters", () => {
    expect(boundResult("🍰".repeat(50), 10).startsWith("🍰".repeat(5) + "\n…")).toBe(true);
    // This limit is in UTF-16 units, two per emoji. An eleventh unit would split the sixth one, so
    // five remain.
    const cut = boundResult("🍰".repeat(50), 11);
    expect(cut.startsWith("🍰".repeat(5) + "\n…")).toBe(true);
    expect(cut).not.toContain("\uFFFD");
  });
});
