import { describe, expect, it } from "vitest";
import { compileRegex } from "./pattern.js";
import { requiredText } from "./regex-literal.js";

describe("the text every match of an expression holds", () => {
  it.each([
    ["^amz", "amz"],
    ["coffee", "coffee"],
    ["blue bottle$", "blue bottle"],
    ["amazon\\.com", "amazon.com"],
    ["50% off_", "50% off_"],
    ["ab*c", "a"],
    ["abc?de", "ab"],
    ["ab+cd", "ab"],
    ["ab{0,2}cdx", "cdx"],
    ["x{2}y", "y"],
    ["a{b", "a"],
    ["uber (eats|trip)", "uber "],
    ["(?=abc)d", "d"],
    ["[xyz]+shop", "shop"],
    ["[]abc", "abc"],
    ["\\d{4} rent", " rent"],
    ["\\bpay\\b", "pay"],
    ["café au lait", " au lait"],
    ["coffee|tea", ""],
    ["(coffee|tea)", ""],
    ["\\x41bc", ""],
    ["(a)\\1bc", ""],
    ["\\k<n>", ""],
    ["(unclosed", ""],
    ["", ""],
  ])("%j needs %j", (pattern, text) => {
    expect(requiredText(pattern)).toBe(text);
  });

  // Patterns and names made of pieces that stress the reading; whenever the expression matches a
  // name, the name holds the text (ASCII letters in either case, as LIKE compares them).
  it("is held by every name an expression matches", () => {
    const pieces = ["a", "b", "A", "k", "s", ".", "^", "$", "*", "+", "?", "|", "(", ")", "(?:", "[ab]", "[^a]", "{2}", "{0,1}", "{", "}", "\\.", "\\d", "\\b", "-", "%", "_", " ", "é", "ſ", "K"];
    const letters = ["a", "b", "A", "B", "k", "K", "s", "S", "ſ", "é", "É", ".", "-", " ", "1", "%", "_", "{", "}"];
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let checked = 0;
    for (let p = 0; p < 3000; p++) {
      const pattern = Array.from({ length: 1 + next(8) }, () => pieces[next(pieces.length)]).join("");
      let re: RegExp;
      try {
        re = compileRegex(pattern);
      } catch {
        continue;
      }
      const text = requiredText(pattern).toLowerCase();
      for (let n = 0; n < 40; n++) {
        const name = Array.from({ length: next(10) }, () => letters[next(letters.length)]).join("");
        if (!re.test(name)) continue;
        checked++;
        expect(name.replace(/[A-Z]/g, (c) => c.toLowerCase()), pattern).toContain(text);
      }
    }
    expect(checked).toBeGreaterThan(1000);
  });
});
