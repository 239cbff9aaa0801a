// Replacing a file whole without ever leaving it half written: a failed write (a full disk) leaves
// the old file as it was.
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeFileSync } from "node:fs";

const OWNER_ONLY = 0o600;

/** Writes a fd's whole text; the file is in place only once that has succeeded. */
export type TextWriter = (fd: number, text: string) => void;

const writeAll: TextWriter = (fd, text) => writeFileSync(fd, text, "utf8");

/**
 * The new text goes into an owner-only temporary file beside the old one, reaches the disk, and is
 * renamed over it.
 */
export function replaceFile(path: string, text: string, write: TextWriter = writeAll): void {
  const temp = `${path}.${process.pid}.tmp`;
  rmSync(temp, { force: true });
  const fd = openSync(temp, "wx", OWNER_ONLY);
  try {
    write(fd, text);
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw err;
  }
  closeSync(fd);
  renameSync(temp, path);
}
