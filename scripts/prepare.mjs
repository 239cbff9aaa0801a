// Runs before `npm start` and `npm test`: installs dependencies when they are missing or older
// than the lock file, then rebuilds whatever output is older than its sources. With --stamp (after
// a plain `npm ci` or `npm install`) it only records that node_modules matches the lock.
// Only Node built-ins here: this runs before anything is installed.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const force = process.argv.includes("--force");

function run(command, args, { env = process.env, cwd = root, onFailure = () => {} } = {}) {
  const result = spawnSync(command, args, { cwd, stdio: "inherit", env });
  if (result.status !== 0) {
    onFailure();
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

function readText(path) {
  return existsSync(path) ? readFileSync(path, "utf8").trim() : "";
}

// The lock's content decides, not its modification time (a checkout touches every file), and so
// does the Node that runs: better-sqlite3 is compiled for one version of Node's module interface.
const lock = join(root, "package-lock.json");
const modules = join(root, "node_modules");
// Where an install is made before it takes node_modules' place.
const staging = join(root, ".quorvant-install");
const STAMP = ".quorvant-lock-sha256";
const lockHash = createHash("sha256").update(readFileSync(lock)).digest("hex");
const wanted = `${lockHash} node-modules-${process.versions.modules}`;

if (process.argv.includes("--stamp")) {
  writeFileSync(join(modules, STAMP), wanted + "\n");
  process.exit(0);
}

/**
 * `npm ci` into a folder of its own beside node_modules, which then takes the old one's place: a run
 * stopped while it installs (Ctrl+C, a time-out) leaves the node_modules that was there, or none,
 * never a half-filled one, and the next run installs again.
 */
function install() {
  const remove = () => rmSync(staging, { recursive: true, force: true });
  // What a stopped install left.
  remove();
  mkdirSync(staging);
  // Without this project's own scripts, which would run in the staging folder after the install.
  const { scripts: _scripts, ...manifest } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  writeFileSync(join(staging, "package.json"), JSON.stringify(manifest, null, 2) + "\n");
  copyFileSync(lock, join(staging, "package-lock.json"));
  if (existsSync(join(root, ".npmrc"))) copyFileSync(join(root, ".npmrc"), join(staging, ".npmrc"));
  run("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: staging,
    onFailure: () => {
      remove();
      console.error("quorvant: the dependencies could not be installed; node_modules is as it was. README.md, under Start, says what installing needs.");
    },
  });
  writeFileSync(join(staging, "node_modules", STAMP), wanted + "\n");
  if (existsSync(modules)) renameSync(modules, join(staging, "replaced"));
  renameSync(join(staging, "node_modules"), modules);
  remove();
}

// A run stopped just before the finished install took its place: it takes it now.
if (!existsSync(modules) && readText(join(staging, "node_modules", STAMP)) === wanted) renameSync(join(staging, "node_modules"), modules);
const installedStamp = join(modules, STAMP);
const installed = readText(installedStamp);
if (installed !== wanted) {
  // A linked node_modules belongs to another checkout: installing in its place would unlink it here.
  if (lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) {
    console.error("quorvant: node_modules is a link to another checkout and does not match this lock; run `npm ci` there");
    process.exit(1);
  }
  const why = !installed ? "first start" : installed.startsWith(lockHash) ? "another version of Node" : "the lock file changed";
  console.error(`quorvant: installing dependencies (${why}; about two minutes)…`);
  install();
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
      run(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], { env: { ...process.env, NODE_ENV: "production" } }),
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
