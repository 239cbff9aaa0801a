// A text that every match of a rule's expression contains, so that a scan over many rows can let
// the database's LIKE pass over the rows without it before the expression itself runs, and the
// LIKE that an expression of plain text alone (perhaps anchored) is the same test as. The
// expression is case-insensitive without the `u` flag: an ASCII character of the pattern then
// matches only itself in either case, as LIKE compares ASCII letters, so only plain ASCII runs of
// the pattern are taken. Anything not understood here gives no text (every row is then tested).

import { escapeLike } from "./pattern.js";

// Stand for themselves outside a class and compare under LIKE as under the expression.
const PLAIN = /^[\x20-\x7e]$/;
// Outside a class these have a meaning of their own (or may have, for `}` and `]`).
const SPECIAL = new Set([..."\\^$.|?*+()[]{}"]);
// Escapes of one letter that stand for a class or an assertion and take nothing after them.
const CLASS_ESCAPES = new Set([..."dDwWsSbB"]);
const COUNT = /^\{\d+(,\d*)?\}/;

/** The character an escape of punctuation stands for, or undefined for any other escape. */
function escapedPlain(next: string | undefined): string | undefined {
  return next !== undefined && PLAIN.test(next) && !/[A-Za-z0-9]/.test(next) ? next : undefined;
}

/** The index of the `]` that closes the class opened at `open`, or -1. */
function classEnd(pattern: string, open: number): number {
  for (let i = open + 1; i < pattern.length; i++) {
    if (pattern[i] === "\\") i++;
    else if (pattern[i] === "]") return i;
  }
  return -1;
}

/** The index of the `)` that closes the group opened at `open`, or -1. */
function groupEnd(pattern: string, open: number): number {
  let depth = 0;
  for (let i = open; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === "\\") i++;
    else if (c === "[") {
      i = classEnd(pattern, i);
      if (i < 0) return -1;
    } else if (c === "(") depth++;
    else if (c === ")" && --depth === 0) return i;
  }
  return -1;
}

/**
 * The runs of plain ASCII characters that every match of `pattern` holds: the longest, and the
 * one a pattern that begins with `^` begins with ("" for none); null when the pattern is beyond
 * this reading or has no one text every match needs. Groups and classes are passed over whole; an
 * alternation outside them gives null.
 */
function scan(pattern: string): { longest: string; leading: string } | null {
  const anchored = pattern.startsWith("^");
  let leading = anchored ? undefined : "";
  let longest = "";
  let run = "";
  const end = () => {
    leading ??= run;
    if (run.length > longest.length) longest = run;
    run = "";
  };
  for (let i = anchored ? 1 : 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === "|") return null;
    if (c === "(" || c === "[") {
      end();
      i = c === "(" ? groupEnd(pattern, i) : classEnd(pattern, i);
      if (i < 0) return null;
    } else if (c === "*" || c === "?") {
      // The character before may be absent.
      run = run.slice(0, -1);
      end();
    } else if (c === "{") {
      const count = COUNT.exec(pattern.slice(i));
      if (count) {
        run = run.slice(0, -1);
        i += count[0].length - 1;
      }
      end();
    } else if (c === "\\") {
      const next = pattern[i + 1];
      if (next === undefined) return null;
      i++;
      if (escapedPlain(next)) run += next;
      else if (CLASS_ESCAPES.has(next)) end();
      // Other escapes take a varying tail (`\x41`, `\u0041`, `\cJ`, `\k<name>`, back-references).
      else return null;
    } else if (SPECIAL.has(c) || !PLAIN.test(c)) {
      // `+` keeps the character before (it occurs at least once) but ends the run.
      end();
    } else {
      run += c;
    }
  }
  end();
  return { longest, leading: leading ?? "" };
}

/**
 * A `LIKE ? ESCAPE '\'` argument that every text `pattern` finds a match in passes, or null when
 * this reading finds none: the text the pattern begins with after `^` as a prefix, since a prefix
 * is both quicker to compare and rarer; otherwise the longest text it needs anywhere.
 */
export function requiredLike(pattern: string): string | null {
  const runs = scan(pattern);
  if (!runs) return null;
  if (runs.leading !== "") return `${escapeLike(runs.leading)}%`;
  return runs.longest === "" ? null : `%${escapeLike(runs.longest)}%`;
}

/**
 * The `LIKE ? ESCAPE '\'` argument that tests a text as `pattern` does, for a pattern of plain
 * characters with perhaps `^` before and `$` after (without the `m` flag they hold only at the
 * ends of the text); null for any other pattern.
 */
export function likeEquivalent(pattern: string): string | null {
  const start = pattern.startsWith("^");
  let end = false;
  let text = "";
  for (let i = start ? 1 : 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === "\\") {
      const plain = escapedPlain(pattern[++i]);
      if (plain === undefined) return null;
      text += plain;
    } else if (c === "$" && i === pattern.length - 1) end = true;
    else if (SPECIAL.has(c) || !PLAIN.test(c)) return null;
    else text += c;
  }
  if (text === "") return null;
  return `${start ? "" : "%"}${escapeLike(text)}${end ? "" : "%"}`;
}
