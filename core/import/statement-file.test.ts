/*
 * Checks that both ways into a statement file, by path and by name with bytes, give the same
 * parsed result with its name, hash and line numbers. Path reads use fixture files, and the empty
 * case passes its bytes in directly. Failures fall in two groups: those of the disk read and those
 * of the CSV text.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { lastPathComponent, parseCSV, readStatementBytes } from "./statement-file.js";

const FIXTURES = join(import.meta.dirname, "../../testing/fixtures/statements");

describe("reading a statement file", () => {
  it("reads a path and the same bytes handed over by name alike", () => {
    const path = join(FIXTURES, "checking-january.csv");
    const bytes = readFileSync(path);
    const parsed = parseCSV(path);
    expect(parsed).toEqual(readStatementBytes("checking-january.csv", bytes));
    expect(parsed.fileName).toBe("checking-january.csv");
    expect(parsed.fileHash).toBe(createHash("sha256").update(bytes).digest("hex"));
    expect(parsed.headers).toEqual(["Date", "Description", "Amount"]);
    expect(parsed.lines).toEqual([2, 3, 4, 5, 6]);
  });

  it("fingerprints an empty file and finds no columns in it", () => {
    // A `problem` with a value would fail this match, so an empty file must pass as a file without
    // columns.
    expect(readStatementBytes("empty.csv", new Uint8Array())).toEqual({
      headers: [],
      rows: [],
      lines: [],
      fileName: "empty.csv",
      fileHash: "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    });
  });

  it.each([
    ["/home/me/Downloads/stmt.csv", "stmt.csv"],
    ["C:\\Users\\me\\stmt.csv", "stmt.csv"],
    ["stmt.csv", "stmt.csv"],
  ])("names %s by its last component", (path, name) => {
    expect(lastPathComponent(path)).toBe(name);
  });

  it("passes a read error on unchanged and refuses an unterminated quote", () => {
    // `parseCSV` rewords just the too-large error; a missing file keeps Node's own.
    expect(() => parseCSV(join(FIXTURES, "missing.csv"))).toThrow(/ENOENT/);
    expect(() => parseCSV(join(FIXTURES, "unterminated-quote.csv"))).toThrow("CSV has an unterminated quote starting on line 4");
  });
});
