// The update check of the menu: the latest release's tag against the running version.
import type { MessageBox } from "../platform/message-box.js";
import { API_URL, RELEASES_URL } from "./release-service.js";
import { errorText } from "../../core/shared/error-text.js";

export const UPDATE_CHECK_TIMEOUT_MS = 15_000;

function versionNumbers(text: string): [number, number, number] {
  const parts = text.replace(/^v/, "").split(/[.-]/).slice(0, 3);
  const number = (part: string | undefined) => Number(/^\d+/.exec(part ?? "")?.[0] ?? 0);
  return [number(parts[0]), number(parts[1]), number(parts[2])];
}

/**
 * 1 when `a` is newer, -1 when older, 0 when their first three numbers agree. Each number is the
 * leading digits of a part split at "." and "-", so a pre-release suffix does not count and
 * 1.10.0 is newer than 1.9.9.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const [x, y] = [versionNumbers(a), versionNumbers(b)];
  for (let i = 0; i < 3; i++) {
    if (x[i]! !== y[i]!) return x[i]! > y[i]! ? 1 : -1;
  }
  return 0;
}

/** The latest release's tag, "" when the record names none; fails with a message otherwise. */
export async function fetchLatestTag(version: string, address = API_URL, timeoutMs = UPDATE_CHECK_TIMEOUT_MS): Promise<string> {
  let record: unknown;
  try {
    const answer = await fetch(address, {
      headers: { "User-Agent": `quorvant/${version}`, Accept: "application/vnd.github+json" },
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (answer.status !== 200) {
      await answer.body?.cancel();
      throw new Error(`GitHub API returned ${answer.status}`);
    }
    record = JSON.parse(await answer.text());
  } catch (err) {
    if ((err as Error)?.name === "TimeoutError") throw new Error(`No answer from the release service within ${timeoutMs / 1000} s`);
    throw err;
  }
  const tag = record !== null && typeof record === "object" ? (record as { tag_name?: unknown }).tag_name : undefined;
  return tag === undefined || tag === null ? "" : String(tag);
}

export interface UpdateCheckDeps {
  version: string;
  showMessage(box: MessageBox): Promise<number>;
  openExternal(address: string): void;
  fetchTag?: (version: string) => Promise<string>;
}

/** The menu command: one of three boxes; it never fails. */
export async function checkForUpdates({ version, showMessage, openExternal, fetchTag = fetchLatestTag }: UpdateCheckDeps): Promise<void> {
  let tag: string;
  try {
    tag = await fetchTag(version);
    if (!tag) throw new Error("No releases found");
  } catch (err) {
    await showMessage({
      type: "error",
      title: "Update check failed",
      message: "Could not check for updates.",
      detail: errorText(err),
      buttons: ["OK"],
      defaultId: 0,
      cancelId: 0,
    });
    return;
  }
  if (compareVersions(tag, version) === 1) {
    const chosen = await showMessage({
      type: "info",
      title: "Update available",
      message: "A new version of quorvant is available.",
      detail: `You're on v${version}. Latest is ${tag}.`,
      buttons: ["Download", "Later"],
      defaultId: 0,
      cancelId: 1,
    });
    if (chosen === 0) openExternal(RELEASES_URL);
    return;
  }
  await showMessage({
    type: "info",
    title: "No updates",
    message: `You're on the latest version (v${version}).`,
    buttons: ["OK"],
    defaultId: 0,
    cancelId: 0,
  });
}
