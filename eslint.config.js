// Lint for the whole tree: the recommended JavaScript and TypeScript rules (without type
// information, so it stays fast), the rules of hooks, and the direction of imports per room as
// import-directions.js lays them out (testing/layering.test.ts holds the same table, and also
// finds circles; the editor shows these).
import { posix } from "node:path";
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";
import { NODE_BUILTINS, REGIONS } from "./import-directions.js";

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** One folder's name in an import, for a "*" of the table. */
const ANY_FOLDER = "[^./][^/]*";
/** How many folders below a room's own the lint follows; the layering test follows every one. */
const DEPTHS = 4;

/** The start of an import's text, as written in a file of `dir`, that names `room`. */
function naming(dir, room) {
  const folder = room.endsWith("/");
  const path = folder ? room.slice(0, -1) : room.replace(/(\.d)?\.tsx?$/, "");
  // From inside one room of a "*", the others are reached through the folder that holds them all.
  const star = path.indexOf("*");
  const inside = star >= 0 && `${dir}/`.startsWith(`${path}/`);
  const rel = posix.relative(dir, inside ? path.slice(0, star - 1) : path);
  const text = escape(rel.startsWith(".") ? rel : `./${rel}`).replaceAll("\\*", ANY_FOLDER) + (inside ? `/${ANY_FOLDER}` : "");
  return folder ? `${text}/` : `${text}\\.js$`;
}

/** The restricted-import patterns of the files of `room` that stand in `dir`. */
function directions(region, floor, room, dir) {
  const above = region.floors
    .slice(0, floor + 1)
    .flat()
    .filter((other) => other !== room || other.includes("*"));
  const up = posix.relative(dir, ".");
  const reachable = [region.root, ...region.reaches].map((root) => `${escape(root)}/`).join("|");
  const entries = Object.entries(region.entries ?? {}).filter(([other]) => !above.includes(other));
  const outside = region.reaches.length ? `only ${region.reaches.join(", ")}` : "nothing";
  return [
    ...(above.length
      ? [
          {
            regex: `^(?:${above.map((other) => naming(dir, other)).join("|")})`,
            message: `${room} imports only rooms on the floors below its own (import-directions.js).`,
          },
        ]
      : []),
    {
      regex: `^${escape(up)}/(?!${reachable})`,
      allowTypeImports: region.typesFromAnywhere === true,
      message: `${region.root}/ imports ${outside} from outside it${region.typesFromAnywhere ? ", and types from anywhere" : ""}.`,
    },
    ...entries.map(([other, entry]) => ({ regex: `^${naming(dir, other)}(?!${escape(entry)}$)`, message: `${other} is reached only through its ${entry}.` })),
    ...((region.withoutNode ?? []).some((prefix) => room.startsWith(prefix))
      ? [{ group: NODE_BUILTINS, message: `${room} runs where Node does not: nothing from Node.` }]
      : []),
  ];
}

/** One lint block per room and depth below it, each with the patterns its files' imports take. */
const importDirections = REGIONS.flatMap((region) =>
  region.floors.flatMap((rooms, floor) =>
    rooms.flatMap((room) => {
      const depths = room.endsWith("/") ? Array.from({ length: DEPTHS + 1 }, (_, depth) => depth) : [0];
      return depths.map((depth) => {
        const dir = room.endsWith("/") ? room.slice(0, -1) + "/_".repeat(depth) : posix.dirname(room);
        const files = room.endsWith("/") ? [`${room}${"*/".repeat(depth)}*.{ts,tsx}`] : [room];
        return {
          files,
          ignores: ["**/*.test.ts", "**/*.test.tsx"],
          rules: { "@typescript-eslint/no-restricted-imports": ["error", { patterns: directions(region, floor, room, dir) }] },
        };
      });
    }),
  ),
);

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", ".bench-data/**", "**/*.js", "**/*.mjs"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      // A binding that closures declared before its one assignment read stays a `let`.
      "prefer-const": ["error", { ignoreReadBeforeAssign: true }],
      // A failure is put in words on purpose, without its cause: a client's error object can hold
      // request headers with a key, and must not travel on to a log or the window.
      "preserve-caught-error": "off",
      // Arguments and bindings that are there for their position, or to leave a value out of a rest.
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", ignoreRestSiblings: true, caughtErrors: "none" }],
    },
  },
  {
    // Fakes and tests read the wire's JSON and stand in for typed handlers freely.
    files: ["testing/**/*.ts", "renderer/testing/**/*.ts", "**/*.test.ts", "**/*.test.tsx"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
  {
    files: ["renderer/**/*.tsx", "renderer/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },

  // Direction of imports. Tests may reach across (fixtures, fakes); the rules hold for the sources.
  ...importDirections,
);
