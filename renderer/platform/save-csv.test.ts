// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { saveCsv, type SaveHost } from "./save-csv.js";

const CSV = "date,name\n2024-03-01,Corner Store\n";

/**
 * A host whose picker hands out an in-memory file, with `file` recording what happened. Text
 * collects in `pending` and reaches `committed` only on close, as with the browser's temporary
 * copy, so an undefined `committed` means the target was left as it was.
 */
function pickerHost(behaviour: { cancel?: boolean; failWrite?: boolean } = {}) {
  const file = { committed: undefined as string | undefined, aborted: false, options: undefined as unknown };
  const host: SaveHost = {
    document,
    URL,
    showSaveFilePicker: async (options) => {
      file.options = options;
      // `saveCsv` knows a cancel by the name "AbortError"; under another name the error would be
      // rethrown instead of answered with false.
      if (behaviour.cancel) throw new DOMException("The user aborted a request.", "AbortError");
      let pending = "";
      return {
        createWritable: async () => ({
          write: async (data: string) => {
            if (behaviour.failWrite) throw new Error("No space left on device");
            pending += data;
          },
          close: async () => void (file.committed = pending),
          abort: async () => void (file.aborted = true),
        }),
      };
    },
  };
  return { host, file };
}

// Runs after a failing test too, so fake timers from the download test can't reach the next one.
afterEach(() => vi.useRealTimers());

describe("saving a CSV file", () => {
  it("writes the whole text to the chosen file under the suggested name", async () => {
    const { host, file } = pickerHost();
    expect(await saveCsv("transactions-2024-03-01-to-2024-03-31.csv", async () => CSV, host)).toBe(true);
    expect(file.committed).toBe(CSV);
    expect(file.options).toMatchObject({
      suggestedName: "transactions-2024-03-01-to-2024-03-31.csv",
      types: [{ description: "CSV", accept: { "text/csv": [".csv"] } }],
    });
  });

  it("a cancelled picker answers false, writes nothing and never makes the text", async () => {
    const { host, file } = pickerHost({ cancel: true });
    let made = false;
    // The comma expression sets `made` and then yields the text, so `made` stays false only if
    // `produce` never runs.
    expect(await saveCsv("t.csv", async () => ((made = true), CSV), host)).toBe(false);
    expect(file.committed).toBeUndefined();
    expect(made).toBe(false);
  });

  it("asks for the place before the text is made", async () => {
    const { host, file } = pickerHost();
    const order: string[] = [];
    const picker = host.showSaveFilePicker!;
    // Wraps the picker taken on the line above; calling `host.showSaveFilePicker` in here would
    // call itself without end.
    host.showSaveFilePicker = (options) => (order.push("picker"), picker(options));
    await saveCsv("t.csv", async () => (order.push("text"), CSV), host);
    expect(order).toEqual(["picker", "text"]);
    expect(file.committed).toBe(CSV);
  });

  it("a text that cannot be made fails the save and writes nothing", async () => {
    const { host, file } = pickerHost();
    // The rejection comes after the picker but before `createWritable`, so there is no temporary
    // copy to drop.
    await expect(saveCsv("t.csv", () => Promise.reject(new Error("database is locked")), host)).rejects.toThrow("database is locked");
    expect(file.committed).toBeUndefined();
  });

  it("a failed write fails the save and leaves no half-written file", async () => {
    const { host, file } = pickerHost({ failWrite: true });
    await expect(saveCsv("t.csv", async () => CSV, host)).rejects.toThrow("No space left on device");
    expect(file.committed).toBeUndefined();
    // The write throws before close, so `saveCsv` aborts the copy and then passes on the write's
    // own error.
    expect(file.aborted).toBe(true);
  });

  it("without a picker the text goes out as a download of the suggested name", async () => {
    // Must come before the save, because the download sets its 60,000 ms release timer while
    // `saveCsv` runs.
    vi.useFakeTimers();
    const clicked: { name: string; href: string }[] = [];
    // Records name and address at the moment of the click, as the link is taken out of the page
    // straight afterwards.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    // With no `showSaveFilePicker` here, `saveCsv` takes its download path.
    const host: SaveHost = {
      document,
      URL: { createObjectURL: (b) => (blobs.push(b as Blob), "blob:test/1"), revokeObjectURL: (u) => void revoked.push(u) },
    };
    expect(await saveCsv("transactions-2000-01-01-to-2099-12-31.csv", async () => CSV, host)).toBe(true);
    expect(clicked).toEqual([{ name: "transactions-2000-01-01-to-2099-12-31.csv", href: "blob:test/1" }]);
    expect(await blobs[0]!.text()).toBe(CSV);
    expect(document.querySelector("a[download]")).toBeNull();
    vi.runAllTimers();
    expect(revoked).toEqual(["blob:test/1"]);
    spy.mockRestore();
  });
});
