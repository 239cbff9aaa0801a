/*
 * Builds a real folder tree on disk with group and other access, narrows it once, then reads the
 * modes back. Inside the folder they must have shrunk, while what its links point to keeps its
 * own.
 */
import { chmodSync, mkdirSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { narrowFolderToOwner } from "./owner-only.js";

/**
 * The mode from stat also holds the file type; the mask leaves the permission bits.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("narrowFolderToOwner", () => {
  it("narrows the folder, its files and subfolders, and leaves alone what its links point to outside", () => {
    const home = tempDataDir();
    const data = join(home, "data");
    const outside = join(home, "shared");
    mkdirSync(join(data, "backups"), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(data, "key"), "k");
    writeFileSync(join(data, "backups", "copy.bak"), "c");
    writeFileSync(join(outside, "notes.txt"), "n");
    writeFileSync(join(home, "photo.jpg"), "p");
    // Set by chmod, since the process umask cuts down modes given at creation.
    for (const [path, mode] of [
      [data, 0o755],
      [join(data, "backups"), 0o755],
      [join(data, "key"), 0o644],
      [join(data, "backups", "copy.bak"), 0o644],
      [outside, 0o755],
      [join(outside, "notes.txt"), 0o644],
      [join(home, "photo.jpg"), 0o644],
    ] as const)
      chmodSync(path, mode);
    symlinkSync(join(home, "photo.jpg"), join(data, "photo.jpg"));
    symlinkSync(outside, join(data, "shared"));
    symlinkSync(outside, join(data, "backups", "shared"));

    // Sorted because the folder listing promises no order; the three links are missing from the
    // answer.
    expect(narrowFolderToOwner(data).sort()).toEqual(["", "backups", join("backups", "copy.bak"), "key"]);
    expect([data, join(data, "backups"), join(data, "key"), join(data, "backups", "copy.bak")].map(modeOf)).toEqual([0o700, 0o700, 0o600, 0o600]);
    expect([outside, join(outside, "notes.txt"), join(home, "photo.jpg")].map(modeOf)).toEqual([0o755, 0o644, 0o644]);
  });
});
