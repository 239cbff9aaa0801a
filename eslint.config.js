// Lint for the whole tree: the recommended JavaScript and TypeScript rules (without type
// information, so it stays fast), the rules of hooks, and the direction of imports per folder. The
// import rules mirror testing/layering.test.ts, which also finds circles; the editor shows these.
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

const NODE_BUILTINS = ["node:*", "fs", "path", "os", "crypto", "child_process", "url", "util", "http", "https", "net", "stream", "events", "vm", "zlib"];

/** One `no-restricted-imports` rule of these patterns (of the import text, as written). */
const restrict = (...patterns) => ["error", { patterns }];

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
  {
    files: ["core/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": restrict({ regex: String.raw`(^|/)(main|renderer)/`, message: "core/ never imports main/ or renderer/." }),
    },
  },
  {
    files: ["core/db/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": restrict({
        regex: String.raw`^\.\./(?!shared/|util/|data-dir\.js$)`,
        message: "The database layer imports nothing above it: pass what it needs in from the ledger.",
      }),
    },
  },
  {
    files: ["core/shared/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": restrict(
        { group: NODE_BUILTINS, message: "The window runs core/shared: nothing from Node." },
        { regex: String.raw`^\.\./`, message: "core/shared imports nothing from the rest of core." },
      ),
    },
  },
  {
    files: ["renderer/**/*.ts", "renderer/**/*.tsx"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "@typescript-eslint/no-restricted-imports": restrict(
        { group: NODE_BUILTINS, message: "The window runs in a browser: nothing from Node." },
        { regex: String.raw`(^|/)core/(?!shared/)`, allowTypeImports: true, message: "The window imports values only from core/shared (types from anywhere)." },
        { regex: String.raw`(^|/)(main|bench|testing)/`, allowTypeImports: true, message: "The window imports only types from the background." },
      ),
    },
  },
  {
    files: ["renderer/{screens,components,bridge,session}/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "@typescript-eslint/no-restricted-imports": restrict(
        { group: NODE_BUILTINS, message: "The window runs in a browser: nothing from Node." },
        { regex: String.raw`(^|/)core/(?!shared/)`, allowTypeImports: true, message: "The window imports values only from core/shared (types from anywhere)." },
        { regex: String.raw`(^|/)(main|bench|testing)/`, allowTypeImports: true, message: "The window imports only types from the background." },
        { regex: String.raw`(^|/)app/`, message: "Only the frame imports the frame: move what is shared to renderer/session or components." },
      ),
    },
  },
  {
    files: ["renderer/screens/*/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": restrict({
        regex: String.raw`^\.\./(?!\.\./)`,
        message: "A screen imports no other screen's insides: move what two screens share to components/.",
      }),
    },
  },
  {
    files: ["renderer/app/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": restrict({
        regex: String.raw`(^|/)screens/(?![^/]+/index\.js$)`,
        message: "The frame reaches a screen only through the screen's index.",
      }),
    },
  },
);
