// The canvas screen: the canvas the assistant handed over, else the canvas on screen as the
// background last wrote it, with the saved canvases in a panel for search, opening and deleting.
import { useEffect, useRef, useState } from "react";
import type { CanvasHistoryEntry, CanvasSpec } from "../../../core/shared/canvas-spec.js";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";
import { Button } from "../../components/Button.js";
import { KeyHints } from "../../components/KeyHints.js";
import { Loading } from "../../components/States.js";
import { useNav } from "../../session/nav.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { CanvasView } from "./CanvasView.js";
import { HistoryPanel } from "./HistoryPanel.js";
import { handedOverSpec } from "./canvas-model.js";
import "./canvas.css";

interface Shown {
  spec: CanvasSpec;
  /**
   * Undefined means list edits stay on screen and are not written.
   */
  historyId: string | undefined;
  /** Raised for every spec shown, so each gets a fresh view. */
  generation: number;
}

const EMPTY_LINE = "No canvas yet — ask the agent (press ` ) to build one, e.g. “when can I pay off my credit card?”";

const historyIdOf = (canvas: CanvasSpec) => (typeof canvas._historyId === "string" ? canvas._historyId : undefined);

export function Canvas() {
  const { txFilter } = useNav();
  const [handed] = useState(() => handedOverSpec(txFilter.canvasSpec));
  const [shown, setShown] = useState<Shown | null>(() => (handed ? { spec: handed, historyId: undefined, generation: 1 } : null));
  const [choosing, setChoosing] = useState(handed === null);
  const [panelOpen, setPanelOpen] = useState(false);
  const [reloads, setReloads] = useState(0);

  const history = useQuery(() => api.canvas.loadHistory(), [reloads]);

  // Chosen once per mount.
  useEffect(() => {
    let current = true;
    api.canvas
      .loadCurrentSpec()
      .then(
        (canvas) => {
          if (!current || !canvas) return;
          if (handed) {
            // A handed-over canvas writes its list edits to the canvas on screen's entry when it is that canvas.
            if (canvas.title === handed.title) setShown((s) => (s ? { ...s, historyId: historyIdOf(canvas) } : s));
          } else {
            setShown((s) => ({ spec: canvas, historyId: historyIdOf(canvas), generation: (s?.generation ?? 0) + 1 }));
          }
        },
        () => undefined,
      )
      .finally(() => current && setChoosing(false));
    return () => {
      current = false;
    };
  }, [handed]);

  // A saved canvas opens with its bound dials at today's figures; should they not come, as saved.
  const opening = useRef(0);
  const open = (entry: CanvasHistoryEntry) => {
    const asked = ++opening.current;
    const show = (spec: CanvasSpec | null) => {
      if (asked !== opening.current) return;
      setShown((s) => ({ spec: spec ?? entry.spec, historyId: entry.id, generation: (s?.generation ?? 0) + 1 }));
      setPanelOpen(false);
    };
    api.canvas.openHistoryEntry(entry.id).then(show, () => show(null));
  };
  const remove = (entry: CanvasHistoryEntry) => {
    api.canvas.deleteHistoryEntry(entry.id).then(
      () => setReloads((n) => n + 1),
      () => undefined,
    );
  };

  useScreenKeys({
    "/": () => setPanelOpen((o) => !o),
    Escape: () => setPanelOpen(false),
  });

  const count = history.data?.length ?? 0;
  return (
    <div className="screen cvScreen">
      <KeyHints hints="[1-9·0] screens   [/] history   [esc] close history" />
      <div className="screenHead">
        <h1 className="screenTitle">Canvas</h1>
        <Button onClick={() => setPanelOpen((o) => !o)} aria-expanded={panelOpen}>
          {panelOpen ? "close history" : `history (${count})`}
        </Button>
      </div>
      {panelOpen ? <HistoryPanel history={history} onOpen={open} onDelete={remove} /> : null}
      {shown ? (
        <CanvasView key={shown.generation} spec={shown.spec} historyId={shown.historyId} />
      ) : panelOpen ? null : choosing ? (
        <Loading lines={4} label="Loading the canvas…" />
      ) : (
        <p className="dim cvEmpty">{EMPTY_LINE}</p>
      )}
    </div>
  );
}
