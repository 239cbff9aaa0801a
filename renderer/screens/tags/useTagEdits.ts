// The tags screen's changes: the one dialog open, and the create, rename and delete of a tag. One
// write runs at a time; whatever happens, the lists are read again, so they show what was written.
import { useRef, useState, type Dispatch, type SetStateAction } from "react";
import type { TagStats } from "../../../core/ledger/tags.js";
import { errorText } from "../../../core/shared/error-text.js";
import { api } from "../../bridge/api.js";
import type { ShowStatus } from "../../components/useStatus.js";

export type TagsDialog = { kind: "new" } | { kind: "rename"; tag: TagStats } | null;

const failure = (err: unknown) => errorText(err, "the background did not say why");

export function useTagEdits(reload: () => void, select: Dispatch<SetStateAction<string | null>>, showStatus: ShowStatus) {
  const [dialog, setDialog] = useState<TagsDialog>(null);
  const [dialogError, setDialogError] = useState("");
  const writing = useRef(false);

  const write = <T>(call: () => Promise<T>, done: (value: T) => void, failed: (message: string) => void) => {
    if (writing.current) return;
    writing.current = true;
    call()
      .then(done, (err) => failed(failure(err)))
      .finally(() => {
        writing.current = false;
        reload();
      });
  };

  const closeDialog = () => {
    setDialog(null);
    setDialogError("");
  };

  const create = (name: string) =>
    write(
      () => api.tags.createTag(name),
      (created) => {
        // A name a tag has already stays in the dialog, to be changed or left.
        if (!created) return setDialogError(`A tag named "${name}" already exists`);
        closeDialog();
        showStatus(`Created "${name}"`);
      },
      (message) => setDialogError(`Could not create the tag: ${message}`),
    );

  const rename = (tag: TagStats, name: string) =>
    write(
      () => api.tags.renameTag(tag.id, name),
      () => {
        select((current) => (current === tag.name ? name : current));
        closeDialog();
        showStatus("Tag renamed");
      },
      (message) => setDialogError(`Could not rename the tag: ${message}`),
    );

  const remove = (tag: TagStats) =>
    write(
      () => api.tags.deleteTag(tag.id),
      () => {
        select(null);
        showStatus(`Deleted "${tag.name}"`);
      },
      (message) => showStatus(`Could not delete "${tag.name}": ${message}`, 4000, { tone: "failed" }),
    );

  return { dialog, dialogError, openDialog: setDialog, closeDialog, create, rename, remove };
}
