// The window's ten screens by id, in the order of its navigation column. The background checks the
// assistant's navigations against the same list the window draws from.
export const SCREEN_ORDER = ["dashboard", "transactions", "trends", "networth", "tags", "health", "rules", "accounts", "canvas", "settings"] as const;
export type ScreenId = (typeof SCREEN_ORDER)[number];

export function isScreenId(value: unknown): value is ScreenId {
  return typeof value === "string" && (SCREEN_ORDER as readonly string[]).includes(value);
}
