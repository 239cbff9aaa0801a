/*
 * Binds the calls that manage tags and attach them to transactions. A transaction is named by an
 * id and a tag by a rowId, in that order, so the two shapes must not be swapped;
 * addTagToTransactions takes many ids for one tag.
 */
import { id, idList, nameText, rowId } from "../../../core/ledger/arguments.js";
import {
  addTagToTransaction,
  addTagToTransactions,
  createTag,
  deleteTag,
  getOrCreateTag,
  getTagOptions,
  getTransactionTagIds,
  removeTagFromTransaction,
  renameTag,
} from "../../../core/ledger/tags.js";
import { op } from "../bridge-function.js";

export const tags = {
  getTagOptions: op([], getTagOptions),
  getTransactionTagIds: op([id], getTransactionTagIds),
  getOrCreateTag: op([nameText], getOrCreateTag),
  addTagToTransaction: op([id, rowId], addTagToTransaction),
  removeTagFromTransaction: op([id, rowId], removeTagFromTransaction),
  addTagToTransactions: op([idList, rowId], addTagToTransactions),
  createTag: op([nameText], createTag),
  renameTag: op([rowId, nameText], renameTag),
  deleteTag: op([rowId], deleteTag),
};
