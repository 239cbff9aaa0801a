/*
 * Pins down which statement files readStatementBytes turns away with a sentence in `problem`, and
 * which it accepts with `problem` undefined. Each case builds its bytes in memory, so no file on
 * disk is needed.
 */
import { describe, expect, it } from "vitest";
import { readStatementBytes } from "./statement-file.js";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Each character takes two bytes, low byte first. Only the low one is written and the high one
 * stays 0, so this holds for characters up to 0xff: "D" becomes 0x44 0x00.
 */
function utf16le(text: string, mark: boolean): Uint8Array {
  const out = new Uint8Array((mark ? 2 : 0) + text.length * 2);
  if (mark) out.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) out[(mark ? 2 : 0) + i * 2] = text.charCodeAt(i);
  return out;
}
const STATEMENT = "Date,Description,Amount\n01/02/2024,Corner Store,12.50\n01/03/2024,Bakery,4.00\n";

describe("files that cannot be read as comma-separated columns", () => {
  it.each<[string, Uint8Array, RegExp]>([
    ["semicolons", utf8("Date;Description;Amount\n01/02/2024;Store;12,50\n"), /separates its columns with ';' — only comma-separated files can be read/],
    ["tabs", utf8("Date\tDescription\tAmount\n01/02/2024\tStore\t12.50\n"), /separates its columns with tabs/],
    [
      "a preamble above the header",
      utf8("Account statement for 1234\n" + STATEMENT),
      /first line of this file \("Account statement for 1234"\) is not a row of column names/,
    ],
    ["UTF-16 with its mark", utf16le(STATEMENT, true), /saved as UTF-16 text/],
    ["UTF-16 without a mark", utf16le(STATEMENT, false), /saved as UTF-16 text/],
    ["binary data with a stray quote", new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0x22, 0x00, 0x10, 0x22, 0x22, 0x22, 0x0a, 0x00]), /not a text file/],
  ])("%s get a sentence and no columns to choose from", (_label, bytes, sentence) => {
    const file = readStatementBytes("s.csv", bytes);
    expect(file.problem).toMatch(sentence);
  });

  it.each<[string, string]>([
    ["an ordinary statement", STATEMENT],
    ["a one-column file of names", "Name\nA\nB\n"],
    ["Windows-1252 text", "Date,Description,Amount\n01/02/2024,Caf\xe9,1.00\n"],
  ])("%s has no problem", (_label, text) => {
    // One byte per character instead of utf8(): é has to arrive as the single byte 0xe9, which
    // UTF-8 would write as two. The texts here must therefore stay below 0x100.
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(readStatementBytes("s.csv", bytes).problem).toBeUndefined();
  });
});
