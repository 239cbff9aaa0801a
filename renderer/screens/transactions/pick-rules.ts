// The pick dialogs' list and Enter rules: a filter box over names, where a name differing only in
// case from an existing tag never makes a second tag.

/** Entries whose name contains the text, ignoring case (blanks kept); every entry for an empty box. */
export function visibleEntries<T>(entries: readonly T[], text: string, name: (entry: T) => string): T[] {
  if (text === "") return [...entries];
  const needle = text.toLowerCase();
  return entries.filter((entry) => name(entry).toLowerCase().includes(needle));
}

/** The tag dialog's Enter: create when the trimmed text names no tag, in any case. */
export function tagEnterCreates(tagNames: readonly string[], text: string): boolean {
  const wanted = text.trim().toLowerCase();
  return wanted !== "" && !tagNames.some((name) => name.toLowerCase() === wanted);
}

/**
 * The create row of both tag dialogs, and the bulk dialog's Enter: only while nothing is listed.
 * The list keeps the blanks typed, so " Trip" lists nothing; it still names the tag "trip" and
 * creates nothing.
 */
export function createRowShown(tagNames: readonly string[], listedCount: number, text: string): boolean {
  return listedCount === 0 && tagEnterCreates(tagNames, text);
}
