// The kinds a writing tool's arguments must have, read from the tool's own schema: a yes/no is true
// or false and nothing else, a number is a finite JSON number, a whole number a safe integer, a
// text a JSON string, an enum one of its texts, and no argument the schema lacks. A write is put to
// the user only once every argument fits, so that a model's wrong value is never taken for another.
import type { ToolDef } from "../types.js";
import { ToolRefusal, type ToolInput } from "./argument-readers.js";
import { brief } from "./text-layout.js";

type Property = {
  type?: string;
  enum?: readonly string[];
  minimum?: number;
  maximum?: number;
  additionalProperties?: { type?: readonly string[] };
};

/** A test for a value that a tool takes beyond its schema's kind, with the words that name it. */
export interface AlsoAccepted {
  accepts(value: unknown): boolean;
  words: string;
}

const KIND_WORDS: Readonly<Record<string, string>> = {
  string: "a text",
  integer: "a whole number",
  number: "a number",
  boolean: "true or false",
  object: "an object",
};

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

function fitsKind(kind: string | undefined, value: unknown): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "integer":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "boolean":
      return typeof value === "boolean";
    case "object":
      return isRecord(value);
    default:
      return true;
  }
}

/** What the model sent, short, so that a refusal shows the model its own mistake. */
function given(value: unknown): string {
  if (typeof value === "string") return `the text ${JSON.stringify(brief(value, 40))}`;
  if (Array.isArray(value)) return "a list";
  if (isRecord(value)) return "an object";
  return brief(String(value), 40);
}

const refuse = (name: string, words: string): never => {
  throw new ToolRefusal(`Error: '${name}' ${words}.`);
};

function checkOne(name: string, property: Property, value: unknown, also: AlsoAccepted | undefined): void {
  if (also?.accepts(value)) return;
  if (!fitsKind(property.type, value)) {
    const kind = KIND_WORDS[property.type ?? ""] ?? property.type ?? "something else";
    refuse(name, `must be ${also ? `${kind} or ${also.words}` : kind}, not ${given(value)}`);
  }
  if (property.enum && !property.enum.includes(value as string)) refuse(name, `must be one of: ${property.enum.join(", ")}`);
  const n = value as number;
  if ((property.minimum !== undefined && n < property.minimum) || (property.maximum !== undefined && n > property.maximum)) {
    refuse(name, `must be from ${property.minimum ?? "any"} to ${property.maximum ?? "any"}, not ${n}`);
  }
  const members = property.additionalProperties?.type;
  if (members && isRecord(value)) {
    for (const [key, member] of Object.entries(value)) {
      if (!members.some((kind) => (kind === "null" ? member === null : fitsKind(kind, member)))) {
        refuse(
          name,
          `must map each name to ${members.map((k) => (k === "null" ? "null" : KIND_WORDS[k])).join(" or ")}; ${JSON.stringify(brief(key, 40))} maps to ${given(member)}`,
        );
      }
    }
  }
}

/**
 * Refuses (in words, for the model) the first argument that does not fit the tool's schema: one
 * the schema does not list, a required one that is missing or null, one of another kind, outside
 * its enum or its bounds. Optional arguments may be absent or null.
 */
export function checkArgumentKinds(def: ToolDef, input: ToolInput, also: Readonly<Record<string, AlsoAccepted>> = {}): void {
  const properties = (def.parameters.properties ?? {}) as Record<string, Property>;
  const required = new Set((def.parameters.required ?? []) as string[]);
  for (const name of Object.keys(input)) {
    if (!Object.hasOwn(properties, name)) {
      const known = Object.keys(properties);
      refuse(name, `is not an argument of ${def.name} (${known.length > 0 ? `its arguments are ${known.join(", ")}` : "it takes none"})`);
    }
  }
  for (const [name, property] of Object.entries(properties)) {
    const value = Object.hasOwn(input, name) ? input[name] : undefined;
    if (value === undefined || value === null) {
      if (required.has(name)) refuse(name, "is required");
      continue;
    }
    checkOne(name, property, value, also[name]);
  }
}
