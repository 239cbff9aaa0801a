// The statement thread: reads the files the window chooses (hash, decoding, rows) and keeps the
// last few, makes each import's rows ready for the insert (reading, keys, rules), and gives a bank
// sync's rows their categories and display names, so that none of that per-row work holds the
// background's event loop.
import Database from "better-sqlite3";
import { parentPort } from "node:worker_threads";
import { BUSY_TIMEOUT_MS } from "../db/connection.js";
import { chunk, placeholders } from "../util/chunk.js";
import type { ParsedCsvFile } from "../shared/statement-csv.js";
import { FILE_NOT_KEPT, type StatementAnswers, type StatementMessage, type StatementReply, type StatementRequest } from "./statement-protocol.js";
import { lastPathComponent, readStatementBytes } from "./statement-file.js";
import { bankRowCategories, readStatementRows, statementBatch, type HeldKeys, type ImportRules, type ReadStatement } from "./statement-rows.js";

const port = parentPort!;

// A file chosen, then another chosen instead, then the first again: the last few stay.
const KEPT_FILES = 3;
const kept = new Map<string, ParsedCsvFile>();

interface Job {
  rows: (readonly string[])[];
  /** A read-only connection to the ledger for the keys an import's account holds, while the job lasts. */
  ledger?: Database.Database;
  heldKeys?: HeldKeys;
  /** Each row's line in the file; a row without one stands where a file with no blank lines puts it. */
  lines: (number | undefined)[];
  read?: ReadStatement;
  rules?: ImportRules;
}
const jobs = new Map<number, Job>();

// The keys the account holds among a stretch's, read through the unique index of keys; a stretch
// of dates in which the account holds no keyed row at all (a new account, new months) costs one probe.
function heldIn(ledger: Database.Database, accountId: string): HeldKeys {
  const anyIn = ledger.prepare("SELECT 1 FROM transactions WHERE account_id = ? AND date BETWEEN ? AND ? AND dedup_key IS NOT NULL LIMIT 1");
  return (keys, first, last) => {
    const held = new Set<string>();
    if (!anyIn.get(accountId, first, last)) return held;
    for (const part of chunk(keys)) {
      const found = ledger.prepare(`SELECT dedup_key FROM transactions WHERE account_id = ? AND dedup_key IN (${placeholders(part.length)})`).pluck();
      for (const key of found.all(accountId, ...part) as string[]) held.add(key);
    }
    return held;
  };
}

function keptFile(hash: string): ParsedCsvFile {
  const file = kept.get(hash);
  if (!file) throw new Error(FILE_NOT_KEPT);
  return file;
}

function job(id: number): Job {
  let found = jobs.get(id);
  if (!found) jobs.set(id, (found = { rows: [], lines: [] }));
  return found;
}

function serve(request: StatementRequest): StatementAnswers[StatementRequest["op"]] {
  switch (request.op) {
    case "read": {
      const file = readStatementBytes(request.name, request.bytes);
      if (!file.problem) {
        kept.delete(file.fileHash);
        kept.set(file.fileHash, file);
        while (kept.size > KEPT_FILES) kept.delete(kept.keys().next().value!);
      }
      const { rows, lines: _lines, ...head } = file;
      // A file with a problem is not kept: it has no rows to fetch.
      return { ...head, fileName: lastPathComponent(request.name), rowCount: file.problem ? 0 : rows.length };
    }
    case "rows": {
      const file = keptFile(request.hash);
      const start = Math.max(0, request.start);
      const end = start + request.count;
      return { rows: file.rows.slice(start, end), lines: file.lines.slice(start, end) };
    }
    case "open": {
      const file = keptFile(request.hash);
      jobs.set(request.job, { rows: file.rows, lines: file.lines });
      return { fileName: file.fileName, rowCount: file.rows.length };
    }
    case "add": {
      const into = job(request.job);
      const at = into.rows.length;
      for (const row of request.rows) into.rows.push(row);
      request.lines?.forEach((line, i) => (into.lines[at + i] = line));
      return null;
    }
    case "prepare": {
      const into = job(request.job);
      into.read = readStatementRows(into.rows, into.lines, request.cfg, request.accountId);
      into.rules = request.rules;
      if (request.ledger) {
        into.ledger = new Database(request.ledger, { readonly: true, fileMustExist: true });
        into.ledger.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
        into.heldKeys = heldIn(into.ledger, request.accountId);
      }
      return { skipped: into.read.skipped, valid: into.read.valid.length };
    }
    case "batch": {
      const into = job(request.job);
      if (!into.read || !into.rules) throw new Error("The import's rows were not read");
      return statementBatch(into.read, request.start, request.count, request.importId, into.rules, into.heldKeys);
    }
    case "categorize": {
      const into = job(request.job);
      if (request.rules) into.rules = request.rules;
      if (!into.rules) throw new Error("The sync's rules were not given");
      return bankRowCategories(request.rows, into.rules);
    }
    case "end":
      jobs.get(request.job)?.ledger?.close();
      jobs.delete(request.job);
      return null;
  }
}

port.on("message", (message: StatementMessage) => {
  let reply: StatementReply;
  try {
    reply = { id: message.id, ok: true, value: serve(message) };
  } catch (err) {
    reply = { id: message.id, ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(reply);
});
