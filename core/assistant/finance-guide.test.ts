/*
 * Checks the guide both as a lookup and as formatted text. Each table row fetches one section by
 * topic, formats it and counts the bullets under the two headings. The other cases pin the topic
 * order, the fallback and the wording of the first section's yearly limits, so adding a bullet or
 * a topic to the guide means changing a count here too.
 */
import { describe, expect, it } from "vitest";
import { formatGuideSection, getFinanceGuide, getFinanceTopicList, GUIDE } from "./finance-guide.js";

describe("the finance guide", () => {
  it.each<[string, string, number, number]>([
    ["priorities", "The Priority Waterfall", 5, 4],
    ["emergency-fund", "Emergency Fund", 4, 3],
    ["debt", "Debt Payoff Strategy", 5, 4],
    ["employer-match", "Employer 401k Match", 3, 3],
    ["hsa", "Health Savings Account (HSA)", 3, 3],
    ["ira", "IRA (Individual Retirement Account)", 4, 4],
    ["401k", "401k (Beyond the Match)", 3, 3],
    ["investing", "Investing Principles", 4, 2],
    ["budgeting", "Budgeting", 4, 3],
    ["fire", "FIRE (Financial Independence / Retire Early)", 4, 4],
    ["housing", "Housing: Buy vs Rent", 4, 3],
    ["car", "Car", 4, 3],
    ["insurance", "Insurance", 4, 3],
  ])("%s: %s with %i rules of thumb and %i watch-outs under their headings", (topic, title, rules, watchOuts) => {
    const section = getFinanceGuide(topic);
    expect(section.title).toBe(title);
    const lines = formatGuideSection(section).split("\n");
    expect(lines.slice(0, 2)).toEqual([`# ${title}`, ""]);
    const rulesAt = lines.indexOf("## Rules of Thumb");
    const watchAt = lines.indexOf("## Watch Out For");
    expect(lines.slice(rulesAt + 1, watchAt - 1).every((l) => l.startsWith("- "))).toBe(true);
    // With five rules and the heading at index r, the bullets fill r+1 to r+5, the blank line is
    // r+6 and the next heading r+7, so the difference is 5. The count is needed because every()
    // also passes on an empty slice.
    expect(watchAt - 1 - (rulesAt + 1)).toBe(rules);
    expect(lines[watchAt - 1]).toBe("");
    expect(lines.slice(watchAt + 1)).toHaveLength(watchOuts);
    expect(lines.slice(watchAt + 1).every((l) => l.startsWith("- "))).toBe(true);
    expect(section.detail).toBe(section.detail.trim());
    expect(formatGuideSection(section).endsWith("\n")).toBe(false);
  });

  it("lists thirteen topics in guide order and falls back to the first for an unknown topic", () => {
    const topics = getFinanceTopicList();
    expect(topics).toHaveLength(13);
    expect(topics[0]!.topic).toBe("priorities");
    expect(topics.at(-1)!.topic).toBe("insurance");
    // toBe compares identity, so the fallback must be the first entry itself, not a copy.
    expect(getFinanceGuide("crypto")).toBe(GUIDE[0]);
    expect(getFinanceGuide()).toHaveLength(13);
    expect(getFinanceGuide("")).toHaveLength(13);
  });

  it("gives the waterfall's eleven steps with the year of its limits", () => {
    const detail = getFinanceGuide("priorities").detail;
    expect(detail.match(/^\d+\. /gm)).toHaveLength(11);
    expect(detail).toContain("$7,000 a year in 2024 ($8,000 from age 50)");
    expect(detail).toContain("$23,000 a year in 2024");
  });
});
