// Which folder may import which: the one table that both the lint (eslint.config.js) and the
// layering test (testing/layering.test.ts) read. Tests may reach across; these hold for sources.
//
// Each part of the tree is a stack of floors, listed from the top down. A room (a folder ending in
// "/", or one file) imports only rooms on floors below its own, so nothing runs back up and rooms
// on one floor know nothing of each other. A "*" stands for each folder there, each its own room.

/** The modules of Node itself, by the names an import may give them. */
export const NODE_BUILTINS = ["node:*", "fs", "path", "os", "crypto", "child_process", "url", "util", "http", "https", "net", "stream", "events", "vm", "zlib"];

/**
 * @typedef {object} Region
 * @property {string} root the folder this part of the tree lives in
 * @property {string[]} reaches what it may import from outside its root (type imports included)
 * @property {boolean} [typesFromAnywhere] type imports may come from anywhere in the tree
 * @property {string[]} [withoutNode] rooms that run where Node does not: nothing from Node there
 * @property {Record<string, string>} [entries] rooms reached from outside only through this file
 * @property {string[][]} floors the rooms, top floor first
 */

/** @type {Region[]} */
export const REGIONS = [
  {
    // The engine: ledger, bank sync and import, the assistant's back end. It knows nothing of its hosts.
    root: "core",
    reaches: [],
    withoutNode: ["core/shared/"],
    floors: [
      ["core/backup/", "core/canvas/"],
      ["core/assistant/"],
      ["core/bank/"],
      ["core/import/"],
      ["core/ledger/"],
      ["core/config/", "core/crypto/", "core/demo/", "core/regex-literal.ts"],
      // The database layer: what it needs of the ledger is passed in.
      ["core/db/", "core/pattern.ts"],
      ["core/util/"],
      // What the window runs too.
      ["core/shared/", "core/data-dir.ts"],
    ],
  },
  {
    // The background process: the bridge table binds the link flow, the menu and the platform,
    // which stand on the transport.
    root: "main",
    reaches: ["core"],
    floors: [
      ["main/entry.ts"],
      ["main/background.ts"],
      ["main/table/", "main/daily-care.ts", "main/key-notice.ts", "main/canvas-history-notice.ts", "main/relaunch.ts", "main/working-env.ts"],
      ["main/link/", "main/menu/"],
      ["main/platform/"],
      ["main/bridge/", "main/env-file.ts"],
      ["main/entry-config.ts", "main/escape-html.ts", "main/startup-sync.ts"],
    ],
  },
  {
    // The window, in a browser: values from the shared modules only, types from the background.
    root: "renderer",
    reaches: ["core/shared"],
    typesFromAnywhere: true,
    withoutNode: ["renderer/"],
    entries: { "renderer/screens/*/": "index.js" },
    floors: [
      ["renderer/testing/"],
      // The frame: only it knows the screens, and each through its index.
      ["renderer/app/"],
      ["renderer/screens/*/", "renderer/assistant/"],
      ["renderer/components/"],
      ["renderer/bridge/", "renderer/session/", "renderer/platform/", "renderer/styles/", "renderer/bridge-layer.ts", "renderer/globals.d.ts"],
    ],
  },
];
