// The saved canvases, `canvas-history.json`: every canvas the assistant shows, newest first, each
// identified by its exact title. Every operation reads the whole file and, when it changes
// anything, writes it whole again through a temporary file; nothing is cached in between.
import { readFileSync, renameSync } from "node:fs";
import { basename } from "node:path";
import { parseCanvasSpec, type CanvasHistoryEntry, type CanvasSpec } from "../shared/canvas-spec.js";
import { Notifier } from "../util/notifier.js";
import { replaceFile } from "../util/replace-file.js";
import { dataPath } from "../data-dir.js";

export type NewHistoryEntry = Pick<CanvasHistoryEntry, "title" | "prompt" | "spec">;

/**
 * Told with the new name of a history file that could not be read, once it has been moved aside
 * so that a save does not write over it.
 */
export const historySetAside = new Notifier<[string]>();

interface HistoryFile {
  entries: CanvasHistoryEntry[];
  /** Items of the list that do not read as entries: not listed, but written back as they were. */
  unread: unknown[];
  /** The file is there but does not read as a list of entries: it must not be written over. */
  damaged: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

/** An item of the file as an entry (its words and times texts, its canvas one that reads, its count a number), or undefined. */
function entryOf(item: unknown): CanvasHistoryEntry | undefined {
  if (!isRecord(item)) return undefined;
  const { title, prompt, id, createdAt, updatedAt, versions } = item;
  const { spec } = parseCanvasSpec(item.spec);
  if (typeof title !== "string" || typeof prompt !== "string" || typeof id !== "string" || typeof createdAt !== "string" || !spec) return undefined;
  if ((updatedAt !== undefined && typeof updatedAt !== "string") || (versions !== undefined && typeof versions !== "number")) return undefined;
  return { ...item, title, prompt, spec, id, createdAt };
}

function readHistoryFile(): HistoryFile {
  let text: string;
  try {
    text = readFileSync(dataPath("canvasHistory"), "utf8");
  } catch (err) {
    return { entries: [], unread: [], damaged: (err as NodeJS.ErrnoException).code !== "ENOENT" };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      const file: HistoryFile = { entries: [], unread: [], damaged: false };
      for (const item of parsed) {
        const entry = entryOf(item);
        if (entry) file.entries.push(entry);
        else file.unread.push(item);
      }
      return file;
    }
  } catch {
    // Falls through: the file is there but is not a history.
  }
  return { entries: [], unread: [], damaged: true };
}

/** A time safe in a file name: 2026-12-27T00-30-00-000Z. */
const fileTime = (now: Date) => now.toISOString().replace(/[:.]/g, "-");

function writeHistoryFile(file: HistoryFile, entries: readonly CanvasHistoryEntry[], now: Date): void {
  const path = dataPath("canvasHistory");
  if (file.damaged) {
    const aside = `${path}.bad-${fileTime(now)}`;
    renameSync(path, aside);
    console.error(`[gui] the canvas history could not be read; it was kept as ${basename(aside)}`);
    historySetAside.notify(basename(aside));
  }
  replaceFile(path, JSON.stringify([...entries, ...file.unread], null, 2));
}

/** Every saved canvas, newest first; empty when the file is missing or cannot be read. */
export function loadHistory(): CanvasHistoryEntry[] {
  return readHistoryFile().entries;
}

/** The entries whose title or prompt contains the query, ignoring case; all for an empty query. */
export function searchHistory(query?: string): CanvasHistoryEntry[] {
  const entries = loadHistory();
  if (!query) return entries;
  const needle = query.toLowerCase();
  return entries.filter(
    (e) =>
      String(e.title ?? "")
        .toLowerCase()
        .includes(needle) ||
      String(e.prompt ?? "")
        .toLowerCase()
        .includes(needle),
  );
}

export function getHistoryEntry(id: string): CanvasHistoryEntry | undefined {
  return loadHistory().find((e) => e.id === id);
}

/** Removes every entry with that id; false, and nothing written, when there was none. */
export function deleteHistoryEntry(id: string, now: Date = new Date()): boolean {
  const file = readHistoryFile();
  const kept = file.entries.filter((e) => e.id !== id);
  if (kept.length === file.entries.length) return false;
  writeHistoryFile(file, kept, now);
  return true;
}

const newId = (now: Date) => `${now.getTime()}-${Math.random().toString(36).slice(2, 7)}`;

/**
 * Saves a canvas first in the history. A title already there (compared exactly) replaces that
 * entry's spec and prompt and counts one more version; its id and first save time stay.
 */
export function appendHistory(entry: NewHistoryEntry, now: Date = new Date()): CanvasHistoryEntry {
  const file = readHistoryFile();
  const at = file.entries.findIndex((e) => e.title === entry.title);
  let saved: CanvasHistoryEntry;
  if (at >= 0) {
    const old = file.entries[at]!;
    // Assigning keeps the order of the fields the entry has; new ones go at its end.
    saved = { ...old };
    saved.spec = entry.spec;
    saved.prompt = entry.prompt;
    saved.updatedAt = now.toISOString();
    saved.versions = (typeof old.versions === "number" ? old.versions : 1) + 1;
  } else {
    saved = { title: entry.title, prompt: entry.prompt, spec: entry.spec, id: newId(now), createdAt: now.toISOString() };
  }
  const others = file.entries.filter((_, i) => i !== at);
  writeHistoryFile(file, [saved, ...others], now);
  return saved;
}

/** Replaces one entry's spec where it stands (a list edit); undefined, and nothing written, without that entry. */
export function updateHistoryEntrySpec(id: string, spec: CanvasSpec, now: Date = new Date()): CanvasHistoryEntry | undefined {
  const file = readHistoryFile();
  const at = file.entries.findIndex((e) => e.id === id);
  if (at < 0) return undefined;
  const changed: CanvasHistoryEntry = { ...file.entries[at]! };
  changed.spec = spec;
  changed.updatedAt = now.toISOString();
  writeHistoryFile(
    file,
    file.entries.map((e, i) => (i === at ? changed : e)),
    now,
  );
  return changed;
}

const PRIOR_HEADING = "## Prior canvases on similar topics";
const PRIOR_ADVICE =
  "Check these earlier canvases before generating one from scratch. When one covers the same kind of problem, build on it: " +
  "extend or adjust its dials and outputs, and keep its exact title so that it updates in place instead of creating a duplicate.";
const PRIOR_SHOWN = 3;

/** Up to three saved canvases whose title or prompt contains the whole question; empty text without one. */
export function buildPriorCanvasesSection(prompt: string): string {
  const hits = searchHistory(prompt).slice(0, PRIOR_SHOWN);
  if (hits.length === 0) return "";
  const blocks = hits.map((e) => [`### ${e.title}`, `prompt: ${e.prompt}`, "```json", JSON.stringify(e.spec, null, 2), "```"].join("\n"));
  return [PRIOR_HEADING, PRIOR_ADVICE, ...blocks].join("\n\n");
}
