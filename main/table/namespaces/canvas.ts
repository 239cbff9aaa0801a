/*
 * Gives the window the current canvas spec and its history, with calls to open, delete or update
 * an entry by id. The two arrow functions hand their operations the id and nothing else.
 */
import { loadCurrentSpec, openHistoryEntry, updateSpec } from "../../../core/canvas/current-spec.js";
import { deleteHistoryEntry, loadHistory } from "../../../core/canvas/history.js";
import { canvasSpec, id } from "../../../core/ledger/arguments.js";
import { op } from "../bridge-function.js";

export const canvas = {
  loadHistory: op([], loadHistory),
  deleteHistoryEntry: op([id], (entryId) => deleteHistoryEntry(entryId)),
  loadCurrentSpec: op([], loadCurrentSpec),
  openHistoryEntry: op([id], (entryId) => openHistoryEntry(entryId)),
  // The spec's shape is the operation's own check, before anything is stored.
  updateSpec: op([id, canvasSpec], updateSpec),
};
