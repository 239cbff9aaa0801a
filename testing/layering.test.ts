// Keeps imports one way, as import-directions.js lays them out: in core/, main/ and renderer/ every
// source has its room, no import runs back up or across a floor, a room with an entry is reached
// only through it, nothing leaves its part of the tree but for what that part may reach, the rooms
// that run without Node use nothing of it, and no modules import each other round in a circle.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { NODE_BUILTINS, REGIONS, type Region } from "../import-directions.js";

/**
 * The parent of this folder; paths in the checks and in their failure messages are relative to it.
 */
const ROOT = resolve(import.meta.dirname, "..");

function sources(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    let entries;
    try {
      entries = readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(relative(ROOT, p));
    }
  };
  walk(join(ROOT, dir));
  return out;
}

interface Import {
  file: string;
  spec: string;
  typeOnly: boolean;
}

function imports(file: string): Import[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  const found: Import[] = [];
  const pattern = /^\s*(import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/gm;
  for (const m of text.matchAll(pattern)) found.push({ file, spec: (m[3] ?? m[4])!, typeOnly: Boolean(m[2]) });
  return found;
}

const isRelative = (imp: Import) => imp.spec.startsWith(".");
const target = (imp: Import) => relative(ROOT, resolve(ROOT, dirname(imp.file), imp.spec));
const isNode = (imp: Import) =>
  NODE_BUILTINS.some((name) => (name.endsWith("*") ? imp.spec.startsWith(name.slice(0, -1)) : imp.spec === name || imp.spec.startsWith(`${name}/`)));
const bare = (path: string) => path.replace(/(\.d)?\.(ts|tsx|js)$/, "");

interface Place {
  /** The room itself: a folder ending in "/" (a "*" taken as the folder there) or a file. */
  room: string;
  floor: number;
}

/** The folder a room's text names at the start of a path ("*" as any one folder), or none. */
function folderOf(room: string, path: string): string | undefined {
  const words = room.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replaceAll("*", "[^/]+");
  return new RegExp(`^${words}`).exec(path)?.[0];
}

/** Where a file or an import's target stands in the region, if it has a room. */
function placeOf(region: Region, path: string): Place | undefined {
  for (const [floor, rooms] of region.floors.entries()) {
    for (const room of rooms) {
      const own = room.endsWith("/") ? folderOf(room, path) : bare(room) === bare(path) ? room : undefined;
      if (own) return { room: own, floor };
    }
  }
  return undefined;
}

const within = (path: string, root: string) => path.startsWith(`${root}/`);

/** The imports of a region's sources that break its directions, each in words. */
function wrongTurns(region: Region, found: readonly Import[]): string[] {
  const bad: string[] = [];
  for (const imp of found) {
    const at = `${imp.file} imports ${imp.spec}`;
    if ((region.withoutNode ?? []).some((prefix) => imp.file.startsWith(prefix)) && isNode(imp)) bad.push(`${at}: nothing from Node here`);
    if (!isRelative(imp)) continue;
    const to = target(imp);
    if (!within(to, region.root)) {
      const reached = region.reaches.some((root) => within(to, root)) || (imp.typeOnly && region.typesFromAnywhere);
      if (!reached) bad.push(`${at}: outside what ${region.root}/ may reach`);
      continue;
    }
    const from = placeOf(region, imp.file)!;
    const into = placeOf(region, to);
    if (!into) bad.push(`${at}: a file of no room`);
    else if (into.room === from.room) continue;
    else if (into.floor <= from.floor) bad.push(`${at}: ${into.floor < from.floor ? "back up" : "across its floor"}`);
    else {
      const entry = Object.entries(region.entries ?? {}).find(([room]) => folderOf(room, to) === into.room)?.[1];
      if (entry && to !== `${into.room}${entry}`) bad.push(`${at}: only through ${entry}`);
    }
  }
  return bad;
}

/** The source file an import names (".js" in the import, ".ts" or ".tsx" on disk), if it is one. */
function sourceOf(imp: Import): string | undefined {
  const base = target(imp).replace(/\.js$/, "");
  return [`${base}.ts`, `${base}.tsx`].find((file) => existsSync(join(ROOT, file)));
}

/** Every circle of imports (type imports too) among the sources of `dir`, as its files in order. */
function circles(dir: string): string[][] {
  const graph = new Map<string, string[]>();
  for (const file of sources(dir)) {
    const deps = imports(file)
      .filter(isRelative)
      .map(sourceOf)
      .filter((f): f is string => f !== undefined);
    graph.set(file, deps);
  }
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) return void found.push([...path.slice(at), file]);
    if (done.has(file) || !graph.has(file)) return;
    path.push(file);
    for (const dep of graph.get(file)!) visit(dep);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

describe.each(REGIONS.map((region) => [region.root, region] as const))("import directions of %s/", (root, region) => {
  it("gives every source a room", () => {
    expect(sources(root).filter((file) => !placeOf(region, file))).toEqual([]);
  });

  it("has no import running back up or across a floor, and none out of what it may reach", () => {
    const found = sources(root).flatMap(imports);
    expect(found.length).toBeGreaterThan(20);
    expect(wrongTurns(region, found)).toEqual([]);
  });

  it("has no modules importing each other round in a circle", () => {
    expect(circles(root)).toEqual([]);
  });
});

describe("the directions' reading", () => {
  const region: Region = {
    root: "r",
    reaches: ["k/shared"],
    typesFromAnywhere: true,
    withoutNode: ["r/low/"],
    entries: { "r/pages/*/": "index.js" },
    floors: [["r/top/"], ["r/pages/*/", "r/side.ts"], ["r/low/"]],
  };
  it.each([
    ["r/top/a.ts", "../low/b.js", false, []],
    ["r/top/a.ts", "../pages/home/index.js", false, []],
    ["r/pages/home/deep/a.ts", "../../../low/b.js", false, []],
    ["r/pages/home/a.ts", "./b.js", false, []],
    ["r/low/a.ts", "../top/b.js", false, ["back up"]],
    ["r/low/a.ts", "../top/b.js", true, ["back up"]],
    ["r/pages/home/a.ts", "../../side.js", false, ["across its floor"]],
    ["r/pages/home/a.ts", "../other/b.js", false, ["across its floor"]],
    ["r/top/a.ts", "../pages/home/part.js", false, ["only through index.js"]],
    ["r/top/a.ts", "../nowhere.js", false, ["a file of no room"]],
    ["r/top/a.ts", "../../k/shared/x.js", false, []],
    ["r/top/a.ts", "../../k/ledger/x.js", true, []],
    ["r/top/a.ts", "../../k/ledger/x.js", false, ["outside what r/ may reach"]],
    ["r/low/a.ts", "node:fs", false, ["nothing from Node here"]],
    ["r/top/a.ts", "node:fs", false, []],
  ] as const)("%s importing %s (types only: %s) goes wrong in: %j", (file, spec, typeOnly, wrong) => {
    const said = wrongTurns(region, [{ file, spec, typeOnly }]).map((words) => words.split(": ")[1]);
    expect(said).toEqual(wrong);
  });
});
