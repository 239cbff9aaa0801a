// Built output runs a thread's script, and the modules a thread loads, beside the module that names
// them; under the test runner the sources run untranspiled, and the threads run the built copy of
// the same sources (built by `npm test`).
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

// The root of the tree this module runs in: the sources, or dist/ once built.
const TREE = new URL("../../", import.meta.url);

/** The built module `name` (its ".js" file name) beside the module whose address is `from`. */
export function builtModule(from: string, name: string): URL {
  const beside = new URL(`./${name}`, from);
  if (!new URL(from).pathname.endsWith(".ts")) return beside;
  const built = new URL(`dist/${beside.href.slice(TREE.href.length)}`, TREE);
  if (!existsSync(fileURLToPath(built))) throw new Error("The database threads need the built program: run `npm run build`");
  return built;
}
