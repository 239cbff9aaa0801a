/*
 * Holds two translations of regular expressions into LIKE arguments to different promises.
 * `requiredLike` is a prefilter: a name the expression matches must pass, though others may pass
 * too. `likeEquivalent` must give the same answer as the expression for each name. Both have a
 * table of readings followed by generated patterns and names, where SQLite's own LIKE is the
 * judge. A null promises nothing, so the prefilter test skips it, while the equivalence test
 * checks that it comes exactly when expected.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { compileRegex } from "./pattern.js";
import { likeEquivalent, requiredLike } from "./regex-literal.js";

describe("the LIKE every name an expression matches passes", () => {
  // A quantifier that allows zero drops the character before it: "abc?de" leaves "ab" and "de",
  // and the first wins because only a longer run replaces it. `+` keeps its character, so "ab+cd"
  // also gives "ab". In "^a?bc" the leading run becomes empty, so the result is "%bc%" and not a
  // prefix.
  it.each([
    ["^amz", "amz%"],
    ["^amz(on|n)\\b", "amz%"],
    ["^a+b", "a%"],
    ["^ab?c", "a%"],
    ["^a?bc", "%bc%"],
    ["^(x)yz", "%yz%"],
    ["^\\.net", ".net%"],
    ["coffee", "%coffee%"],
    ["blue bottle$", "%blue bottle%"],
    ["amazon\\.com", "%amazon.com%"],
    ["50% off_", "%50\\% off\\_%"],
    ["ab*c", "%a%"],
    ["abc?de", "%ab%"],
    ["ab+cd", "%ab%"],
    ["ab{0,2}cdx", "%cdx%"],
    ["x{2}y", "%y%"],
    ["a{b", "%a%"],
    ["uber (eats|trip)", "%uber %"],
    ["(?=abc)d", "%d%"],
    ["[xyz]+shop", "%shop%"],
    ["[]abc", "%abc%"],
    ["\\d{4} rent", "% rent%"],
    ["\\bpay\\b", "%pay%"],
    ["café au lait", "% au lait%"],
    ["coffee|tea", null],
    ["^coffee|tea", null],
    ["(coffee|tea)", null],
    ["\\x41bc", null],
    ["(a)\\1bc", null],
    ["\\k<n>", null],
    ["(unclosed", null],
    ["^", null],
    ["", null],
  ])("%j passes %j", (pattern, like) => {
    expect(requiredLike(pattern)).toBe(like);
  });

  // Patterns and names made of pieces that stress the reading, the database's own LIKE the judge.
  it("is passed by every name an expression matches", () => {
    const sqlite = new Database(":memory:");
    // `pluck` makes `get` return the bare 1 or 0 instead of a row object.
    const passes = sqlite.prepare("SELECT ? LIKE ? ESCAPE '\\' AS hit").pluck();
    const pieces = [
      "a",
      "b",
      "A",
      "k",
      "s",
      ".",
      "^",
      "$",
      "*",
      "+",
      "?",
      "|",
      "(",
      ")",
      "(?:",
      "[ab]",
      "[^a]",
      "{2}",
      "{0,1}",
      "{",
      "}",
      "\\.",
      "\\d",
      "\\b",
      "-",
      "%",
      "_",
      " ",
      "é",
      "ſ",
      "K",
    ];
    const letters = ["a", "b", "A", "B", "k", "K", "s", "S", "ſ", "é", "É", ".", "-", " ", "1", "%", "_", "{", "}"];
    // A fixed seed repeats the same sequence on each run, so a failure can be reproduced. The
    // first step from 7 gives 1282168116, which divides by 3, so the first pattern starts with
    // "^". Adding a piece or letter changes what is drawn.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let checked = 0;
    for (let p = 0; p < 3000; p++) {
      const pattern = (next(3) === 0 ? "^" : "") + Array.from({ length: 1 + next(8) }, () => pieces[next(pieces.length)]).join("");
      let re: RegExp;
      try {
        re = compileRegex(pattern);
      } catch {
        // Pieces joined at random often break the syntax, such as a lone ")", and these have no
        // matches to check.
        continue;
      }
      const like = requiredLike(pattern);
      if (like === null) continue;
      for (let n = 0; n < 40; n++) {
        const name = Array.from({ length: next(10) }, () => letters[next(letters.length)]).join("");
        // Only matches count here: a name that passes LIKE without matching merely costs the
        // caller one more test.
        if (!re.test(name)) continue;
        checked++;
        expect(passes.get(name, like), `${pattern} on ${name}`).toBe(1);
      }
    }
    sqlite.close();
    // Keeps the test from passing emptily if the generator stops producing matches.
    expect(checked).toBeGreaterThan(1000);
  });
});

describe("the LIKE an expression of plain text is", () => {
  // A `$` is an anchor only as the last character, so "a$b" gives null, while the escaped one in
  // "cost \\$" is plain text and leaves the end open with "%".
  it.each([
    ["^amz", "amz%"],
    ["coffee", "%coffee%"],
    ["uber$", "%uber"],
    ["^Blue Bottle$", "Blue Bottle"],
    ["50%_off\\.", "%50\\%\\_off.%"],
    ["cost \\$", "%cost $%"],
    ["a.b", null],
    ["^", null],
    ["$", null],
    ["a$b", null],
    ["\\d", null],
    ["caf\u00e9", null],
    ["a|b", null],
    ["a\\", null],
  ])("%j is %j", (pattern, like) => {
    expect(likeEquivalent(pattern)).toBe(like);
  });

  it("tests each name as the expression does, by the database's own LIKE", () => {
    const sqlite = new Database(":memory:");
    const like = sqlite.prepare("SELECT ? LIKE ? ESCAPE '\\' AS hit").pluck();
    // Apart from "é" and "ſ", each piece is plain ASCII or escaped punctuation, so a body without
    // those two must have an equivalent. A new piece has to keep to this or join the check for
    // null below.
    const pieces = ["a", "A", "k", "K", "s", "ſ", "é", "%", "_", "\\.", "\\%", "\\\\", "-", " ", "1"];
    const letters = ["a", "A", "k", "K", "s", "S", "ſ", "é", "É", "%", "_", ".", "\\", "-", " ", "1", "x"];
    let seed = 11;
    let hits = 0;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let p = 0; p < 400; p++) {
      const body = Array.from({ length: 1 + next(4) }, () => pieces[next(pieces.length)]).join("");
      const pattern = `${next(2) ? "^" : ""}${body}${next(2) ? "$" : ""}`;
      const equal = likeEquivalent(pattern);
      if (body.includes("é") || body.includes("ſ")) {
        expect(equal, pattern).toBeNull();
        continue;
      }
      expect(equal, pattern).not.toBeNull();
      const re = compileRegex(pattern);
      for (let n = 0; n < 30; n++) {
        const name = Array.from({ length: next(7) }, () => letters[next(letters.length)]).join("");
        const hit = re.test(name);
        if (hit) hits++;
        // Compares misses as well as matches, so a LIKE that is too wide fails here too.
        expect(like.get(name, equal) === 1, `${pattern} on ${name}`).toBe(hit);
      }
    }
    sqlite.close();
    // Two misses also agree, so a minimum of real matches is needed for the comparison to mean
    // something.
    expect(hits).toBeGreaterThan(100);
  });
});
