import { readdirSync } from "node:fs";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The background process as `npm start` runs it: a few files in dist/app/ in place of some hundreds
// of modules, so that its start reads and compiles little before it prints the window's address.
// Every thread's script is an entry of its own, beside the others in one folder, as each module that
// starts a thread finds its script beside itself. The test hooks are an entry of the same build, so
// that a test's preload and the program share one copy of the modules both use.
const root = fileURLToPath(new URL(".", import.meta.url));

const threadScripts = (dir: string): string[] =>
  readdirSync(join(root, dir), { recursive: true, encoding: "utf8" })
    .filter((path) => path.endsWith("-worker.ts"))
    .map((path) => join(dir, path));

const entries = ["main/entry.ts", "core/ledger/read-functions.ts", "testing/program-hooks.ts", ...threadScripts("core"), ...threadScripts("main")];

export default defineConfig({
  // Nothing of the window's page: no public folder, no page of its own.
  publicDir: false,
  logLevel: "warn",
  build: {
    ssr: true,
    target: "node20",
    outDir: "dist/app",
    emptyOutDir: true,
    minify: false,
    sourcemap: true,
    rolldownOptions: {
      input: Object.fromEntries(entries.map((path) => [basename(path, ".ts"), join(root, path)])),
      output: { format: "es", entryFileNames: "[name].js", chunkFileNames: "[name]-[hash].js" },
    },
  },
  ssr: {
    target: "node",
    // Bundled: every module of ours and the small libraries. Loaded from node_modules as they are:
    // the database binding (a compiled addon) and the clients that load on first use.
    noExternal: true,
    external: ["better-sqlite3", "plaid", "openai", "@anthropic-ai/sdk"],
  },
});
