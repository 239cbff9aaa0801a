// The program's own menu, drawn by the window's frame (an app-mode window has no menu bar): the
// update check, the switch into or out of demo mode and the repository page. The browser gives
// the standard edit and view actions.
import type { MenuCommandId, MenuItem } from "../../core/shared/app-menu.js";
import type { MessageBox } from "../platform/message-box.js";
import { REPO_URL } from "./release-service.js";
import { checkForUpdates } from "./update-check.js";
import { errorText } from "../../core/shared/error-text.js";

export const MENU_COMMANDS = ["check-for-updates", "toggle-demo", "open-repository"] as const satisfies readonly MenuCommandId[];

export interface MenuDeps {
  isDemo: boolean;
  version: string;
  showMessage(box: MessageBox): Promise<number>;
  openExternal(address: string): void;
  relaunch(demo: boolean): Promise<void>;
}

export function demoItemLabel(isDemo: boolean): string {
  return isDemo ? "Leave Demo Mode" : "Try Demo Mode";
}

/** The help menu's entries, in order. */
export function menuItems(isDemo: boolean): MenuItem[] {
  return [
    { kind: "command", id: "check-for-updates", label: "Check for Updates…" },
    { kind: "command", id: "toggle-demo", label: demoItemLabel(isDemo) },
    { kind: "separator" },
    { kind: "command", id: "open-repository", label: "GitHub Repository" },
  ];
}

let built: MenuDeps | undefined;

function current(): MenuDeps {
  if (!built) throw new Error("The menu is not built yet");
  return built;
}

/** Sets the menu for this run; demo mode is fixed for the run, so it is built once. */
export function buildMenu(deps: MenuDeps): void {
  built = deps;
}

export function getMenu(): MenuItem[] {
  return menuItems(current().isDemo);
}

/**
 * Starts a menu command and answers at once: the update check's boxes wait for the user, and a
 * demo switch ends this instance.
 */
export function runMenuCommand(id: MenuCommandId): void {
  const deps = current();
  const report = (err: unknown) => console.error(`[gui] the menu command ${id} failed: ${errorText(err)}`);
  if (id === "check-for-updates") void checkForUpdates(deps).catch(report);
  else if (id === "toggle-demo") {
    void deps.relaunch(!deps.isDemo).catch((err: unknown) => {
      report(err);
      // This instance keeps running as it was; the user learns why nothing changed.
      void deps.showMessage({
        type: "error",
        title: deps.isDemo ? "Could not leave demo mode" : "Could not start demo mode",
        message: "quorvant could not start again.",
        detail: errorText(err),
        buttons: ["OK"],
        defaultId: 0,
        cancelId: 0,
      });
    });
  } else deps.openExternal(REPO_URL);
}
