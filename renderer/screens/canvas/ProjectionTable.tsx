// A canvas table: one row per step of the driver dial, one column per series. A click on a row
// moves the driver dial there.
import { fmtCanvasDialValue, fmtValue } from "../../../core/shared/canvas-format.js";
import { asText, isRecord, outputClass } from "./canvas-model.js";
import type { ProjectionProps } from "./ProjectionChart.js";

/**
 * Column i of a row reads `p.values[i]`, so series and values must stay in the same order; a
 * missing value is formatted as NaN. A click anywhere on a row jumps to its `p.x`, and the button
 * in the first cell offers the same jump to the keyboard. That button stops the click from
 * bubbling, or the row's own handler would call `onJump` a second time.
 */
export function ProjectionTable({ projection, driver, points, current, onJump }: ProjectionProps) {
  // A malformed series becomes a blank dollar column instead of being dropped, which keeps the
  // places aligned: with [A, null, C], C stays at index 2 and reads `values[2]`, not the value
  // that belongs to the null.
  const series = (Array.isArray(projection.series) ? projection.series : []).map((s) => (isRecord(s) ? s : { label: "", expr: "", format: "dollar" as const }));
  const label = asText(projection.label);
  return (
    <section className="card cvProjection" aria-label={label || "Table"}>
      <div className="sectionLabel">{label}</div>
      <div className="cvTableScroll">
        <table className="tableBase cvTable">
          <thead>
            <tr className="tableHeaderRow">
              <th scope="col">{asText(driver.label)}</th>
              {series.map((s, i) => (
                <th key={i} scope="col" className="numCell">
                  {asText(s.label)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {points.map((p, row) => (
              <tr
                key={row}
                className={`tableRow tableRowHoverable cvTableRow${p.x === current ? " cvCurrentRow" : ""}`}
                aria-current={p.x === current ? "true" : undefined}
                onClick={() => onJump(p.x)}
              >
                <td>
                  <button type="button" className="cvJump" onClick={(e) => (e.stopPropagation(), onJump(p.x))}>
                    {fmtCanvasDialValue(p.x, driver.format, driver.options)}
                  </button>
                </td>
                {series.map((s, i) => (
                  <td key={i} className={`numCell num ${outputClass(s.color)}`}>
                    {fmtValue(p.values[i] ?? NaN, s.format, s.signed === true)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
