// The window's open dialog: the browser's own file chooser. The chosen file's name and bytes go to
// the background, which reads them exactly as a file on disk; the window never names a path.

export interface ChosenFile {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface ChooseFileOptions {
  /** The chooser's filter, as the `accept` attribute writes it. */
  accept: string;
  /** A larger file is refused with `tooLarge` before a byte of it is read. */
  maxBytes: number;
  tooLarge: string;
}

/**
 * Shows the chooser and answers the file, or null when the user cancels. Call it straight from the
 * user's click (or a mount that follows one): browsers open choosers only in answer to a gesture.
 */
export function chooseFile(options: ChooseFileOptions): Promise<ChosenFile | null> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = options.accept;
  input.hidden = true;
  document.body.append(input);
  return new Promise<ChosenFile | null>((resolve, reject) => {
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.addEventListener(
      "change",
      () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        if (file.size > options.maxBytes) return reject(new Error(options.tooLarge));
        file.arrayBuffer().then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      },
      { once: true },
    );
    input.click();
  }).finally(() => input.remove());
}
