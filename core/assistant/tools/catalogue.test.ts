/*
 * Holds the catalogue to a written-out copy of its tool names and of the names that need the
 * user's confirmation. The copies are not derived from the catalogue, so a renamed, moved or newly
 * added tool fails here until both sides agree. The schemas are checked one by one for validity
 * and consistent argument names, and a few for their exact content.
 */
import Ajv from "ajv";
import { describe, expect, it } from "vitest";
import { AGENT_TOOL_DEFS, WRITE_TOOLS } from "./catalogue.js";

const NAMES = [
  "spending_summary",
  "merchant_summary",
  "list_transactions",
  "export_transactions",
  "preview_balance_import",
  "import_balance_history",
  "list_accounts",
  "get_balances",
  "get_financial_health",
  "get_scorecard",
  "get_trends",
  "list_rules",
  "list_name_rules",
  "list_hidden_categories",
  "list_tags",
  "tag_summary",
  "uncategorized_summary",
  "get_finance_guide",
  "get_net_worth_history",
  "calculate_tvm",
  "edit_transaction",
  "set_transaction_date",
  "clear_transaction_date",
  "clear_edit",
  "ignore_transaction",
  "add_transaction",
  "add_rule",
  "delete_rule",
  "add_name_rule",
  "delete_name_rule",
  "tag_transaction",
  "toggle_hidden_category",
  "sync",
  "show_canvas",
  "get_screen",
  "list_canvases",
  "load_canvas",
  "delete_canvas",
  "show",
  "generate_canvas",
];

const CONFIRMED = new Set([
  "edit_transaction",
  "clear_edit",
  "ignore_transaction",
  "add_transaction",
  "set_transaction_date",
  "clear_transaction_date",
  "add_rule",
  "delete_rule",
  "add_name_rule",
  "delete_name_rule",
  "tag_transaction",
  "toggle_hidden_category",
  "sync",
  "import_balance_history",
  "show_canvas",
  "load_canvas",
  "delete_canvas",
]);

/**
 * The non-null assertion suits names known to be in the catalogue; a wrong name fails the test
 * when its parameters are read.
 */
const schemaOf = (name: string) =>
  AGENT_TOOL_DEFS.find((t) => t.name === name)!.parameters as {
    properties: Record<string, { enum?: string[] }>;
    required?: string[];
  };

describe("the tool catalogue", () => {
  it("sends the 40 tools in their fixed order", () => {
    expect(AGENT_TOOL_DEFS.map((t) => t.name)).toEqual(NAMES);
  });

  // Counting from 1 matches the row numbers in the catalogue's comments, where show is row 39.
  it.each(NAMES.map((name, i) => [i + 1, name, CONFIRMED.has(name)] as const))("#%i %s is confirmed first: %s", (_n, name, confirmed) => {
    expect(WRITE_TOOLS.has(name)).toBe(confirmed);
  });

  it("confirms exactly the seventeen writing names", () => {
    // Catches a name in WRITE_TOOLS that belongs to no tool, which the test per name cannot see.
    // Both sides are sorted because order means nothing here.
    expect([...WRITE_TOOLS].sort()).toEqual([...CONFIRMED].sort());
  });

  it.each(AGENT_TOOL_DEFS.map((t) => [t.name, t] as const))("%s has a description and parameters that compile as JSON Schema", (_name, tool) => {
    expect(tool.description.length).toBeGreaterThan(20);
    expect(tool.parameters.type).toBe("object");
    // Ajv throws while compiling a schema that is not valid, for instance one with an unknown
    // type.
    expect(() => new Ajv().compile(tool.parameters)).not.toThrow();
    const { properties, required } = tool.parameters as { properties: Record<string, { type: unknown; description: string }>; required?: string[] };
    for (const [name, property] of Object.entries(properties)) {
      expect(property.type, name).toBeDefined();
      expect(property.description, name).not.toBe("");
    }
    for (const name of required ?? []) expect(Object.keys(properties)).toContain(name);
    // A required list is either absent or has entries; `tool` leaves an empty one out.
    if (required) expect(required.length).toBeGreaterThan(0);
    // Looks at the top level only, so the nested additionalProperties of account_map is allowed.
    expect(tool.parameters).not.toHaveProperty("additionalProperties");
  });

  it("tools without arguments carry an empty properties object and no required list", () => {
    for (const name of ["list_accounts", "get_balances", "list_rules", "sync", "get_screen"]) {
      expect(schemaOf(name)).toEqual({ type: "object", properties: {} });
    }
  });

  it("offers no settings screen and no last30 range to show", () => {
    const show = schemaOf("show");
    expect(show.properties.screen!.enum).not.toContain("settings");
    expect(show.properties.range!.enum).not.toContain("last30");
    expect(show.required).toEqual(["screen"]);
  });
});
