// The saved canvases: search, open and delete. Deleting asks nothing and leaves a shown canvas on screen.
import { useState } from "react";
import type { Query } from "../../bridge/useQuery.js";
import { QueryView } from "../../components/States.js";
import { asText } from "./canvas-model.js";
import type { CanvasHistoryEntry } from "../../../core/shared/canvas-spec.js";

/**
 * Both callbacks get the whole entry rather than its id. The panel never edits the list itself, so
 * a deleted row stays until the caller passes a `history` without it.
 */
export interface HistoryPanelProps {
  history: Query<readonly CanvasHistoryEntry[]>;
  onOpen(entry: CanvasHistoryEntry): void;
  onDelete(entry: CanvasHistoryEntry): void;
}

/** Entries whose title or prompt holds the text, ignoring case (not trimmed); all for no text. */
export function matchingEntries(entries: readonly CanvasHistoryEntry[], search: string): readonly CanvasHistoryEntry[] {
  // With no search text the same array comes back, not a copy, so callers must treat the result as
  // shared.
  if (search === "") return entries;
  const needle = search.toLowerCase();
  // Title and prompt are tested one at a time, so text running from one into the other does not
  // match. A title stored as the number 2024 is found by "20"; a missing one reads as "" and
  // cannot match, since the needle is never empty here.
  return entries.filter((e) => asText(e.title).toLowerCase().includes(needle) || asText(e.prompt).toLowerCase().includes(needle));
}

/** "v3" above one version, else nothing. */
export const versionText = (e: CanvasHistoryEntry) => (typeof e.versions === "number" && e.versions > 1 ? `v${e.versions}` : "");
/** The UTC day of the latest change. */
export const dayText = (e: CanvasHistoryEntry) => asText(e.updatedAt ?? e.createdAt).slice(0, 10);

/**
 * The search text lives in this component, so it is gone once the panel unmounts. Filtering runs
 * inside the render function given to QueryView, on the entries it hands over, and again at each
 * keystroke.
 */
export function HistoryPanel({ history, onOpen, onDelete }: HistoryPanelProps) {
  const [search, setSearch] = useState("");
  return (
    <section className="card cvHistory" aria-label="Saved canvases">
      <input
        className="textField cvHistorySearch"
        type="search"
        placeholder="Search canvases…"
        aria-label="Search canvases"
        autoFocus
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      <QueryView query={history} lines={4} label="Loading saved canvases…">
        {(entries) => <EntryList shown={matchingEntries(entries, search)} onOpen={onOpen} onDelete={onDelete} />}
      </QueryView>
    </section>
  );
}

function EntryList({
  shown,
  onOpen,
  onDelete,
}: {
  shown: readonly CanvasHistoryEntry[];
  onOpen(entry: CanvasHistoryEntry): void;
  onDelete(entry: CanvasHistoryEntry): void;
}) {
  // An empty history and a search without a match arrive here alike, as an empty `shown`, and give
  // the same sentence. The row keys add the position to the id so that entries with equal or
  // missing ids still get distinct keys.
  return shown.length === 0 ? (
    <p className="dim">No canvases found.</p>
  ) : (
    <ul className="cvHistoryList">
      {shown.map((entry, i) => (
        <li key={`${asText(entry.id)}-${i}`} className="cvHistoryRow">
          <button type="button" className="cvHistoryOpen" onClick={() => onOpen(entry)}>
            <span className="cvHistoryTitle">{asText(entry.title)}</span>
            <span className="cvHistoryPrompt dim">{asText(entry.prompt)}</span>
          </button>
          <span className="cvHistoryVersion dim num">{versionText(entry)}</span>
          <span className="cvHistoryDay dim num">{dayText(entry)}</span>
          <button type="button" className="linkBtn" aria-label={`Delete ${asText(entry.title) || "canvas"}`} onClick={() => onDelete(entry)}>
            delete
          </button>
        </li>
      ))}
    </ul>
  );
}
