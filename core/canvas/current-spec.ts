import { readFileSync } from "node:fs";
import { dataPath } from "../data-dir.js";

/** The canvas on screen as the assistant last wrote it, or null when there is none or it cannot be read. */
export function loadCurrentSpec(): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(dataPath("canvasSpec"), "utf8"));
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
