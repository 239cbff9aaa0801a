/*
 * Answers the application's version and menu, and runs a menu command only if its name is in
 * MENU_COMMANDS.
 */
import { z } from "zod";
import { getMenu, MENU_COMMANDS, runMenuCommand } from "../../menu/app-menu.js";
import { getVersion } from "../app-version.js";
import { op } from "../bridge-function.js";

export const app = {
  getVersion: op([], () => getVersion()),
  getMenu: op([], getMenu),
  runMenuCommand: op([z.enum(MENU_COMMANDS)], runMenuCommand),
};
