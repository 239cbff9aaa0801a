// Keeps imports one way: core/ never reaches into main/ or renderer/, the database layer reaches
// nothing above it, the modules the window shares use nothing from Node nor from the rest of core,
// the window imports only those and types, and no modules import each other round in a circle.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The parent of this folder; paths in the checks and in their failure messages are relative to it.
 */
const ROOT = resolve(import.meta.dirname, "..");

function sources(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    let entries;
    // A folder that can't be read counts as empty, so a rule over it passes with nothing to check.
    try {
      entries = readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = join(d, e.name);
      // Test files are left out, so the import rules don't bind them.
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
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
  const text = readFileSync(file, "utf8");
  const found: Import[] = [];
  // The first branch matches static imports and re-exports at the start of a line, including lists
  // over several lines, with the specifier in group 3. The second finds import("...") anywhere, in
  // group 4. Only "import type" or "export type" sets group 2; a type marked inside the braces
  // counts as an ordinary import.
  const pattern = /^\s*(import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/gm;
  for (const m of text.matchAll(pattern)) {
    found.push({ file: relative(ROOT, file), spec: (m[3] ?? m[4])!, typeOnly: Boolean(m[2]) });
  }
  return found;
}

/**
 * Resolves the specifier against the importing file but keeps its extension: "../shared/x.js" in
 * core/db/a.ts gives "core/shared/x.js". The patterns below therefore test for ".js".
 */
function target(imp: Import): string {
  return relative(ROOT, resolve(ROOT, dirname(imp.file), imp.spec));
}

const isRelative = (imp: Import) => imp.spec.startsWith(".");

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
    // Packages and paths with no source file on disk have been dropped by now, leaving only edges
    // between source files.
    graph.set(relative(ROOT, file), deps);
  }
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  // Depth-first walk in which path holds the chain from the starting file to the current one.
  // Meeting a file already on the chain closes a circle: a importing b and b importing a is
  // recorded as a, b, a.
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) return void found.push([...path.slice(at), file]);
    // Finished files aren't walked again, and files outside the folder have no entry in the graph,
    // so the walk stops at them.
    if (done.has(file) || !graph.has(file)) return;
    path.push(file);
    for (const dep of graph.get(file)!) visit(dep);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}
/**
 * Recognises built-in modules with or without the "node:" prefix, and their subpaths such as
 * "fs/promises".
 */
const isNode = (imp: Import) =>
  imp.spec.startsWith("node:") || /^(fs|path|os|crypto|child_process|url|util|http|https|net|stream|events|vm|zlib)(\/|$)/.test(imp.spec);

describe("import direction", () => {
  it("core imports neither main nor renderer", () => {
    const bad = sources("core")
      .flatMap(imports)
      .filter((i) => isRelative(i) && /^(main|renderer)\//.test(target(i)));
    expect(bad).toEqual([]);
  });

  it("the database layer imports nothing above it", () => {
    // core/data-dir.js is allowed as a single file, while the other three are whole folders.
    const below = /^core\/(db|shared|util)\/|^core\/data-dir\.js$/;
    const bad = sources("core/db")
      .flatMap(imports)
      .filter((i) => isRelative(i) && !below.test(target(i)));
    expect(bad).toEqual([]);
  });

  it.each(["core", "main", "renderer"])("no modules of %s import each other round in a circle", (dir) => {
    expect(circles(dir)).toEqual([]);
  });

  it("the shared modules import nothing from Node and nothing outside core/shared", () => {
    const bad = sources("core/shared")
      .flatMap(imports)
      .filter((i) => isNode(i) || (isRelative(i) && !target(i).startsWith("core/shared/")));
    expect(bad).toEqual([]);
  });

  it("the window imports only the shared modules and types from outside renderer", () => {
    const bad = sources("renderer")
      .flatMap(imports)
      .filter((i) => isNode(i) || (isRelative(i) && !i.typeOnly && !/^(renderer|core\/shared)\//.test(target(i))));
    expect(bad).toEqual([]);
  });

  it("no screen, component, hook or session module imports the frame", () => {
    const below = ["renderer/screens", "renderer/components", "renderer/bridge", "renderer/session"].flatMap(sources);
    const bad = below.flatMap(imports).filter((i) => isRelative(i) && target(i).startsWith("renderer/app/"));
    expect(bad).toEqual([]);
  });

  it("the frame reaches a screen only through the screen's index", () => {
    // Other paths inside a screen's folder fail, even for type imports.
    const bad = sources("renderer/app")
      .flatMap(imports)
      .filter((i) => isRelative(i) && /^renderer\/screens\//.test(target(i)) && !/^renderer\/screens\/[^/]+\/index\.js$/.test(target(i)));
    expect(bad).toEqual([]);
  });

  it("a screen imports no other screen's insides", () => {
    const bad = sources("renderer/screens")
      .flatMap(imports)
      .filter((i) => {
        if (!isRelative(i)) return false;
        // The screen's folder name is taken from both ends of the import. A target outside the
        // screens gives undefined and passes; a file lying directly in renderer/screens has no
        // screen of its own, so its import of any screen's file is reported.
        const own = /^renderer\/screens\/([^/]+)\//.exec(i.file)?.[1];
        const other = /^renderer\/screens\/([^/]+)\//.exec(target(i))?.[1];
        return other !== undefined && other !== own;
      });
    expect(bad).toEqual([]);
  });

  // The other checks expect empty lists and would pass if the walk or the pattern found nothing,
  // so this proves that imports are being read from core.
  it("finds the imports it checks", () => {
    expect(sources("core").flatMap(imports).length).toBeGreaterThan(5);
  });
});
