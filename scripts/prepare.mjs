// Runs before `npm start` and `npm test`: installs dependencies when they are missing or older
// than the lock file, then rebuilds whatever output is older than its sources.
// Only Node built-ins here: this runs before anything is installed.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const force = process.argv.includes("--force");

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
  if (result.status !== 0) {
    console.error(`quorvant: '${command} ${args.join(" ")}' failed`);
    process.exit(result.status ?? 1);
  }
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

// Newest modification time below the given paths, skipping tests (they are not built).
function newest(paths) {
  let best = 0;
  const walk = (path) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) walk(join(path, entry));
    } else if (!/\.test\.tsx?$/.test(path)) {
      best = Math.max(best, info.mtimeMs);
    }
  };
  for (const path of paths) walk(join(root, path));
  return best;
}

// The lock's content decides, not its modification time: a checkout touches every file.
const lock = join(root, "package-lock.json");
const installedStamp = join(root, "node_modules", ".quorvant-lock-sha256");
const lockHash = createHash("sha256").update(readFileSync(lock)).digest("hex");
const installedHash = existsSync(installedStamp) ? readFileSync(installedStamp, "utf8").trim() : "";
if (installedHash !== lockHash) {
  // A linked node_modules belongs to another checkout: installing through the link would empty it.
  if (lstatSync(join(root, "node_modules"), { throwIfNoEntry: false })?.isSymbolicLink()) {
    console.error("quorvant: node_modules is a link to another checkout and does not match this lock; run `npm ci` there");
    process.exit(1);
  }
  run("npm", ["ci", "--no-audit", "--no-fund"]);
  writeFileSync(installedStamp, lockHash + "\n");
}

const steps = [
  {
    name: "background",
    inputs: ["core", "main", "testing", "bench", "tsconfig.json", "package-lock.json"],
    stamp: "dist/.background-stamp",
    build: () => run(process.execPath, [join(root, "node_modules/typescript/bin/tsc"), "-p", "tsconfig.json"]),
  },
  {
    // What `npm start` runs: the background bundled into a few files (see vite.background.config.ts).
    name: "program bundle",
    inputs: ["core", "main", "testing/program-hooks.ts", "vite.background.config.ts", "package-lock.json"],
    stamp: "dist/.program-stamp",
    build: () =>
      run(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), "build", "-c", "vite.background.config.ts", "--logLevel", "warn"], {
        ...process.env,
        NODE_ENV: "production",
      }),
  },
  {
    name: "window",
    inputs: ["renderer", "core/shared", "vite.config.ts", "package-lock.json"],
    stamp: "dist/.window-stamp",
    when: () => existsSync(join(root, "renderer", "index.html")),
    // The test runner sets NODE_ENV=test, which would build React's development code into the page
    // that the program serves and the benchmark measures.
    build: () =>
      run(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], { ...process.env, NODE_ENV: "production" }),
  },
];

for (const step of steps) {
  if (step.when && !step.when()) continue;
  const stamp = join(root, step.stamp);
  if (!force && mtime(stamp) > newest(step.inputs)) continue;
  console.error(`quorvant: building the ${step.name}…`);
  step.build();
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, new Date().toISOString() + "\n");
}
