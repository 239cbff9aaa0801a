// One canvas on screen: dial values held in memory, and outputs, visibility tests, charts and
// tables computed again at every drawing. List edits are written back to the canvas's saved entry.
import { useCallback, useDeferredValue, useMemo, useRef, useState, type ReactNode } from "react";
import { buildListScope, computeOutputValues, projectSeries, readNumber, type ListScope, type Scope } from "../../../core/shared/canvas-eval.js";
import { fmtCanvasDialValue, fmtValue } from "../../../core/shared/canvas-format.js";
import type { CanvasDial, CanvasElement, CanvasListRow, CanvasProjection, CanvasSpec } from "../../../core/shared/canvas-spec.js";
import { DIAL_FORMATS, type NumericDialFormat } from "../../../core/shared/dial-value.js";
import { errorText } from "../../../core/shared/error-text.js";
import { api } from "../../bridge/api.js";
import { useChartTheme, type ChartTheme } from "../../components/chart-theme.js";
import { DialRow } from "../../components/DialRow.js";
import {
  asText,
  assignRowIds,
  clampDial,
  dialBounds,
  dialsOf,
  elementsOf,
  initialDialValues,
  isRecord,
  isShown,
  outputClass,
  replaceListRows,
} from "./canvas-model.js";
import { ListElement } from "./ListElement.js";
import { ProjectionChart } from "./ProjectionChart.js";
import { ProjectionTable } from "./ProjectionTable.js";

export interface CanvasViewProps {
  /**
   * Read only when the view mounts, to seed its state. Canvas keys the view by generation, so
   * another spec arrives in a fresh view; passing a new spec under the same key would leave the
   * old canvas on screen. historyId, by contrast, is read at each commit and may arrive later.
   */
  spec: CanvasSpec;
  /** The saved entry list edits are written to; none keeps them on screen. */
  historyId: string | undefined;
}

/**
 * Takes unknown because the format comes from the spec and may be anything. Toggle and select are
 * ruled out first, as ChoiceDial draws those; the array is widened so that includes accepts a
 * value of any type.
 */
const isNumericFormat = (format: unknown): format is NumericDialFormat =>
  format !== "toggle" && format !== "select" && (DIAL_FORMATS as readonly unknown[]).includes(format);

/**
 * Draws the two dial formats that pick from fixed choices. Both keep a plain number in the dial
 * values: a toggle is on for anything but 0 and writes 1 or 0, a select holds the index of its
 * option.
 */
function ChoiceDial({ dial, value, onChange }: { dial: CanvasDial; value: number; onChange(value: number): void }) {
  const label = asText(dial.label);
  const hint = asText(dial.hint);
  const fallback = readNumber(dial.default);
  const modified = value !== fallback;
  // A missing or malformed options list counts as empty, which leaves the select with its dash
  // entry alone.
  const options = Array.isArray(dial.options) ? dial.options.map(asText) : [];
  // Rounded to get a whole index: 1.4 picks option 1. With three options a value of 7 is out of
  // range, so the select takes the empty value and a dash entry is added to match it; otherwise no
  // entry would match the value.
  const selected = Math.round(value);
  return (
    <div className="cvChoice" role="group" aria-label={label}>
      <div className="cvChoiceLine">
        <span className="dialLabel" title={hint}>
          {label}
        </span>
        {dial.format === "select" ? <span className="cvChoiceValue">{fmtCanvasDialValue(value, "select", options)}</span> : null}
        {dial.format === "toggle" ? (
          <label className="cvSwitch">
            <input type="checkbox" role="switch" aria-label={label} checked={value !== 0} onChange={(e) => onChange(e.target.checked ? 1 : 0)} />
            <span className="cvSwitchTrack" aria-hidden="true" />
          </label>
        ) : (
          <select
            className="textField cvSelect"
            aria-label={label}
            value={selected >= 0 && selected < options.length ? String(selected) : ""}
            onChange={(e) => onChange(Number(e.target.value))}
          >
            {selected >= 0 && selected < options.length ? null : <option value="">—</option>}
            {options.map((o, i) => (
              <option key={i} value={String(i)}>
                {o}
              </option>
            ))}
          </select>
        )}
        {modified ? (
          <button type="button" className="linkBtn" onClick={() => onChange(fallback)}>
            reset
          </button>
        ) : null}
      </div>
      {hint || modified ? <div className="dialHint dim">{`${hint}${modified ? " (modified)" : ""}`}</div> : null}
    </div>
  );
}

const NO_DATA = "No data available — check the driver dial's range.";

interface Drawn {
  /** Dials and outputs that follow each other share one block. */
  group: "dials" | "outputs" | null;
  /**
   * Null when the element is hidden or has nothing to draw; groupRuns then passes over it.
   */
  node: ReactNode;
}

export function CanvasView({ spec, historyId }: CanvasViewProps) {
  // The working copy: list edits replace it, and it is what gets written back, so the spec prop
  // itself is left as it came.
  const [local, setLocal] = useState(() => assignRowIds(spec));
  const [values, setValues] = useState(() => initialDialValues(elementsOf(spec)));
  // Holds the newest spec between renders. Two list edits made before React draws again each build
  // on the one before, where reading local would drop the first.
  const latest = useRef(local);
  latest.current = local;
  const theme = useChartTheme();

  // These three change only when the spec does, so a dial move keeps their identity and the memo
  // in DeferredChart can hold on to its points.
  const elements = useMemo(() => elementsOf(local), [local]);
  const lists: ListScope = useMemo(() => buildListScope(elements), [elements]);
  const dials = useMemo(() => dialsOf(elements), [elements]);
  // One value for each output element, in element order; the loop below pairs them up by counting.
  const outputs = computeOutputValues(elements, values, lists);

  // Copies the map, since React skips a state update that hands back the same object, and starts
  // from the previous map so that quick successive moves of different dials are all kept. Each
  // value passes through clampDial, whichever control it came from.
  const setDial = useCallback((dial: CanvasDial, value: number) => setValues((old) => new Map(old).set(dial.key, clampDial(dial, value))), []);
  // One jump function per dial object, made on first use, so the chart and table get an unchanged
  // onJump from one render to the next. Being weak, the map does not keep dials of replaced specs
  // alive.
  const jumpers = useRef(new WeakMap<CanvasDial, (x: number) => void>());
  const jumpTo = (dial: CanvasDial) => {
    let jump = jumpers.current.get(dial);
    if (!jump) jumpers.current.set(dial, (jump = (x: number) => setDial(dial, x)));
    return jump;
  };

  // Sets the ref before the state, so a commit in the same call can send the new rows without
  // waiting for a render.
  const updateListRows = (key: string, rows: CanvasListRow[]) => {
    latest.current = replaceListRows(latest.current, key, rows);
    setLocal(latest.current);
  };
  // Written back without waiting: a failure leaves the edit on screen and says so under the list
  // edited, until a later write (the latest counts) succeeds.
  const [listProblem, setListProblem] = useState<{ key: string; text: string }>();
  // Numbers the writes so that only the newest one's result touches the message. If write 1 fails
  // after write 2 has started, its failure is ignored: write 2 carries the whole spec, including
  // the earlier edit. For the same reason a success clears the message whichever list it was for.
  const writes = useRef(0);
  const commitListRows = (key: string, rows: CanvasListRow[]) => {
    updateListRows(key, rows);
    if (!historyId) return;
    const write = ++writes.current;
    api.canvas.updateSpec(historyId, latest.current).then(
      () => write === writes.current && setListProblem(undefined),
      (err: unknown) =>
        write === writes.current && setListProblem({ key, text: `Save failed: ${errorText(err)} — the edit shows here but is not in the saved canvas` }),
    );
  };

  // Counts every output, hidden ones too, so it must advance before the visibility test. With a
  // hidden output followed by a shown one, the shown one takes outputs[1]; counting only shown
  // outputs would give it the hidden one's value.
  let outputIndex = 0;
  const drawn: Drawn[] = elements.map((element, index): Drawn => {
    const isOutput = element.type === "output";
    const value = isOutput ? outputs[outputIndex++] : undefined;
    if (!isShown(element, values, lists)) return { group: null, node: null };
    // NaN fills the place for elements that are not outputs; drawElement reads it only in the
    // output case.
    return drawElement(element, index, value ?? NaN, { values, lists, dials, elements, theme, setDial, jumpTo, updateListRows, commitListRows, listProblem });
  });

  return (
    <article className="cvCanvas" aria-label={asText(local.title) || "Canvas"}>
      <h2 className="cvTitle">{asText(local.title)}</h2>
      {groupRuns(drawn)}
    </article>
  );
}

/**
 * What drawElement and drawProjection need from the view, gathered afresh at every render. It lets
 * them stay plain functions outside the component, so they must not call hooks.
 */
interface DrawContext {
  values: Scope;
  lists: ListScope;
  dials: CanvasDial[];
  elements: CanvasElement[];
  theme: ChartTheme;
  setDial(dial: CanvasDial, value: number): void;
  /** The same function for a dial at every drawing. */
  jumpTo(dial: CanvasDial): (x: number) => void;
  updateListRows(key: string, rows: CanvasListRow[]): void;
  commitListRows(key: string, rows: CanvasListRow[]): void;
  /** The last write back that failed, and the list it was made from. */
  listProblem: { key: string; text: string } | undefined;
}

// An element without its body, or of a type the canvas does not know, draws nothing.
function drawElement(element: CanvasElement, index: number, outputValue: number, ctx: DrawContext): Drawn {
  switch (element.type) {
    case "section":
      return {
        group: null,
        node: (
          <h3 key={index} className="sectionLabel cvSection">
            {asText(element.label)}
          </h3>
        ),
      };
    case "text":
      return {
        group: null,
        node: (
          <p key={index} className="dim cvText">
            {asText(element.content)}
          </p>
        ),
      };
    case "dial": {
      const dial = element.dial;
      if (!isRecord(dial) || typeof dial.key !== "string") return { group: null, node: null };
      const fallback = readNumber(dial.default);
      // A dial with no entry in the values shows its default, which is also what the row compares
      // against and resets to.
      const value = ctx.values.get(dial.key) ?? fallback;
      const onChange = (v: number) => ctx.setDial(dial, v);
      if (dial.format === "toggle" || dial.format === "select") {
        return { group: "dials", node: <ChoiceDial key={index} dial={dial} value={value} onChange={onChange} /> };
      }
      // Numeric dials share the "dials" group with toggles and selects, so neighbours of either
      // kind land in one grid. A format that is not numeric falls back to integer.
      const { min, max } = dialBounds(dial);
      return {
        group: "dials",
        node: (
          <DialRow
            key={index}
            label={asText(dial.label)}
            value={value}
            defaultValue={fallback}
            step={readNumber(dial.step)}
            min={min}
            max={max}
            format={isNumericFormat(dial.format) ? dial.format : "integer"}
            hint={asText(dial.hint)}
            onChange={onChange}
          />
        ),
      };
    }
    case "output": {
      const output = element.output;
      if (!isRecord(output)) return { group: null, node: null };
      return {
        group: "outputs",
        node: (
          <div key={index} className="cvOutput">
            <span className="cvOutputLabel">{asText(output.label)}</span>
            <span className={`cvOutputValue num ${outputClass(output.color)}`}>{fmtValue(outputValue, output.format, output.signed === true)}</span>
          </div>
        ),
      };
    }
    case "list": {
      const list = element.list;
      if (!isRecord(list) || typeof list.key !== "string") return { group: null, node: null };
      const key = list.key;
      // Rows sent through onChange reach the screen only; rows sent through onCommit are also
      // written to the saved entry, if there is one. A save problem is passed on only to the list
      // whose key it carries.
      return {
        group: null,
        node: (
          <ListElement
            key={index}
            list={list}
            problem={ctx.listProblem?.key === key ? ctx.listProblem.text : undefined}
            onChange={(rows) => ctx.updateListRows(key, rows)}
            onCommit={(rows) => ctx.commitListRows(key, rows)}
          />
        ),
      };
    }
    case "chart":
    case "table":
      // The body sits under a field named like the type, so element[element.type] reads the chart
      // or the table.
      return { group: null, node: drawProjection(element.type, element[element.type], index, ctx) };
    default:
      return { group: null, node: null };
  }
}

function drawProjection(kind: "chart" | "table", projection: CanvasProjection | undefined, index: number, ctx: DrawContext): ReactNode {
  // Without any series there is nothing to plot and no card appears, whereas a missing driver or
  // an empty projection below still draws a card with the label and a message.
  if (!isRecord(projection) || !Array.isArray(projection.series) || projection.series.length === 0) return null;
  const driver = ctx.dials.find((d) => d.key === projection.driver);
  // Worked out from the current dial values. A table draws these points; for a chart they only
  // decide whether there is data, and DeferredChart projects its own from the deferred values.
  const points = driver ? projectSeries(ctx.elements, ctx.values, ctx.lists, driver.key, projection.series) : [];
  if (!driver || points.length === 0) {
    return (
      <section key={index} className="card cvProjection" aria-label={asText(projection.label) || "Chart"}>
        <div className="sectionLabel">{asText(projection.label)}</div>
        <p className="dim">{NO_DATA}</p>
      </section>
    );
  }
  const onJump = ctx.jumpTo(driver);
  const current = ctx.values.get(driver.key) ?? readNumber(driver.default);
  return kind === "chart" ? (
    <DeferredChart
      key={index}
      elements={ctx.elements}
      values={ctx.values}
      lists={ctx.lists}
      projection={projection}
      driver={driver}
      current={current}
      theme={ctx.theme}
      onJump={onJump}
    />
  ) : (
    <ProjectionTable key={index} projection={projection} driver={driver} points={points} current={current} onJump={onJump} />
  );
}

interface DeferredChartProps {
  elements: CanvasElement[];
  values: Scope;
  lists: ListScope;
  projection: CanvasProjection;
  driver: CanvasDial;
  current: number;
  theme: ChartTheme;
  onJump(x: number): void;
}

/**
 * A chart drawn from the dial values a step behind while the dials move: a dial press shows its
 * outputs and tables at once, and the chart's own redraw, the costliest part, follows in a render
 * of this chart alone that a further press can interrupt.
 */
function DeferredChart({ elements, values, lists, projection, driver, current, theme, onJump }: DeferredChartProps) {
  // While a dial moves, the first render still gets the previous map here, so the memo below
  // returns its old points cheaply; React then renders again with the new map.
  const deferred = useDeferredValue(values);
  // Deferred along with the values, so the current position and the curve come from the same
  // moment.
  const deferredCurrent = useDeferredValue(current);
  // The other inputs are not deferred: a list edit changes elements and lists and projects again
  // in that very render.
  const points = useMemo(() => projectSeries(elements, deferred, lists, driver.key, projection.series), [elements, deferred, lists, driver, projection]);
  return <ProjectionChart projection={projection} driver={driver} points={points} current={deferredCurrent} theme={theme} onJump={onJump} />;
}

/** Runs of dials become one grid and runs of outputs one results block; the rest stands alone. */
function groupRuns(drawn: Drawn[]): ReactNode[] {
  const out: ReactNode[] = [];
  // The block still being filled; at is the index of its first element. The "run-" prefix keeps
  // its key apart from the bare indexes that key lone elements.
  let run: { group: "dials" | "outputs"; nodes: ReactNode[]; at: number } | null = null;
  const flush = () => {
    if (!run) return;
    out.push(
      <div key={`run-${run.at}`} className={run.group === "dials" ? "cvDials" : "card cvOutputs"}>
        {run.nodes}
      </div>,
    );
    // Cleared so that a second flush cannot add the same block again.
    run = null;
  };
  drawn.forEach((d, i) => {
    // Skipped before the group is looked at, so a hidden element does not split a run. Dial,
    // hidden text, dial, section, output gives one grid of two dials (run-0), the section, then a
    // results block (run-4).
    if (d.node === null) return;
    if (d.group && run?.group === d.group) run.nodes.push(d.node);
    else {
      // Closes the open block before anything else is added, which keeps the elements in spec
      // order.
      flush();
      if (d.group) run = { group: d.group, nodes: [d.node], at: i };
      else out.push(d.node);
    }
  });
  // A run that reaches the last element has nothing after it to close it.
  flush();
  return out;
}
