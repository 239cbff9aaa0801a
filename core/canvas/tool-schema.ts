// The canvas document's schema as a tool definition. It is never offered to the model as a tool:
// the generator's answer prints it so that the model writes a spec the window can show.
import type { ToolDef } from "../assistant/types.js";
import { CANVAS_COLORS, CANVAS_ELEMENT_TYPES, CANVAS_FORMATS } from "../shared/canvas-spec.js";
import { BINDING_KEYS } from "./bindings.js";

const str = (description?: string) => ({ type: "string", ...(description ? { description } : {}) });
const num = (description?: string) => ({ type: "number", ...(description ? { description } : {}) });
const bool = (description?: string) => ({ type: "boolean", ...(description ? { description } : {}) });
const format = (description?: string) => ({ type: "string", enum: [...CANVAS_FORMATS], ...(description ? { description } : {}) });
const color = { type: "string", enum: [...CANVAS_COLORS] };

const SAME_GRAMMAR = "Same grammar as an output formula, but over dial keys and list data only — never an output's key.";

const projection = (description: string) => ({
  type: "object",
  description,
  properties: {
    label: str(),
    driver: str('Key of an existing dial whose min, max and step define the points. Use a "year" dial.'),
    series: {
      type: "array",
      items: {
        type: "object",
        properties: {
          label: str(),
          expr: str(SAME_GRAMMAR),
          format: format(),
          color,
          signed: bool(),
        },
        required: ["label", "expr", "format"],
      },
    },
  },
  required: ["label", "driver", "series"],
});

export const CANVAS_TOOL: ToolDef = {
  name: "render_canvas",
  description: "Render an interactive financial canvas with adjustable dials and computed outputs.",
  parameters: {
    type: "object",
    properties: {
      title: str(),
      elements: {
        type: "array",
        items: {
          type: "object",
          properties: {
            type: { type: "string", enum: [...CANVAS_ELEMENT_TYPES] },
            label: str(),
            content: str(),
            visible: str(`Optional visibility formula. ${SAME_GRAMMAR} The element is shown unless it gives 0.`),
            dial: {
              type: "object",
              properties: {
                key: str(),
                label: str(),
                default: num(),
                step: num(),
                min: num(),
                max: num(),
                format: format(),
                hint: str(),
                options: {
                  type: "array",
                  items: str(),
                  description: "Required for format \"select\": the choices' display texts. The dial's value is the 0-based index.",
                },
                binding: {
                  type: "string",
                  enum: [...BINDING_KEYS],
                  description:
                    "A live-figure key: the dial's default is refreshed from the user's current data on every load and reopen. Always set default too, as the fallback.",
                },
              },
              required: ["key", "label", "default", "step", "format", "hint"],
            },
            output: {
              type: "object",
              properties: {
                label: str(),
                expr: str(),
                format: format(),
                color,
                signed: bool(),
                key: str(
                  "Optional name under which later outputs may read this value. Unique across the canvas; shares one namespace with dial and list keys.",
                ),
              },
              required: ["label", "expr", "format"],
            },
            list: {
              type: "object",
              description: "A variable-length or dated collection, read by formulas through sum_active and count.",
              properties: {
                key: str(
                  "The list's name, used as <key>.amount in sum_active(<key>.amount, <year>) and in count(<key>). Shares one namespace with dial and output keys.",
                ),
                label: str("A section-style heading for the list."),
                amountFormat: format("Display format of the amounts; defaults to dollar."),
                rows: {
                  type: "array",
                  description: "The rows in display order. Never include an id: it is assigned automatically.",
                  items: {
                    type: "object",
                    properties: {
                      label: str(),
                      amount: num("Signed dollars per month."),
                      startYear: num("First calendar year in which the row counts; omit for no start bound."),
                      endYear: num("Last calendar year in which the row counts; omit for no end bound."),
                    },
                    required: ["label", "amount"],
                  },
                },
              },
              required: ["key", "label", "rows"],
            },
            chart: projection("A line chart with one point per step of a dial."),
            table: projection("A table with one row per step of a dial."),
          },
          required: ["type"],
        },
      },
    },
    required: ["title", "elements"],
  },
};
