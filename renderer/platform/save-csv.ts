// Saving a CSV text the user asked for. Where the browser has a save picker the user chooses the
// place, and the file is written through a temporary copy that replaces the target only once the
// whole text is in it; elsewhere the text goes out as a download under the suggested name.
// The picker opens before the text is made: the browser shows it only during the press that asked
// for it, and making a large export can outlast that.

interface Writable {
  write(data: string): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

interface SavePickerOptions {
  id?: string;
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

/** What the saving needs of the page; tests hand in their own. */
export interface SaveHost {
  showSaveFilePicker?: (options: SavePickerOptions) => Promise<{ createWritable(): Promise<Writable> }>;
  document: Document;
  URL: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
}

// A download reads its address after the click has returned; the address is freed well after.
const KEEP_DOWNLOAD_MS = 60_000;

const isCancel = (err: unknown) => err instanceof Error && err.name === "AbortError";

/** True when the file was written, false when the user cancelled the picker (then `produce` never runs). */
export async function saveCsv(suggestedName: string, produce: () => Promise<string>, host: SaveHost = globalThis as unknown as SaveHost): Promise<boolean> {
  if (typeof host.showSaveFilePicker !== "function") {
    download(await produce(), suggestedName, host);
    return true;
  }
  let handle;
  try {
    handle = await host.showSaveFilePicker({
      id: "export-csv",
      suggestedName,
      types: [{ description: "CSV", accept: { "text/csv": [".csv"] } }],
    });
  } catch (err) {
    if (isCancel(err)) return false;
    throw err;
  }
  const content = await produce();
  const writable = await handle.createWritable();
  try {
    await writable.write(content);
    await writable.close();
  } catch (err) {
    // Abort drops the temporary copy, so a failed write leaves the chosen file as it was.
    await writable.abort(err).catch(() => undefined);
    throw err;
  }
  return true;
}

function download(content: string, suggestedName: string, host: SaveHost): void {
  const url = host.URL.createObjectURL(new Blob([content], { type: "text/csv;charset=utf-8" }));
  const link = host.document.createElement("a");
  link.href = url;
  link.download = suggestedName;
  link.hidden = true;
  host.document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => host.URL.revokeObjectURL(url), KEEP_DOWNLOAD_MS);
}
