// Tags of one transaction: a press puts a tag on or takes it off, Enter or the create row makes a
// new tag and puts it on. Every change is written at once.
import { useCallback, useEffect, useState } from "react";
import type { TagOption } from "../../../core/ledger/tags.js";
import type { TransactionRow } from "../../../core/ledger/transactions.js";
import { api } from "../../bridge/api.js";
import { createRowShown, tagEnterCreates, visibleEntries } from "./pick-rules.js";
import { PickDialog, PickRow } from "./PickDialog.js";
import { errorText } from "../../../core/shared/error-text.js";

export function TagModal({ tx, onClose }: { tx: Pick<TransactionRow, "id" | "display_name" | "name">; onClose(): void }) {
  const [allTags, setAllTags] = useState<TagOption[]>([]);
  // Holds the ids of the tags on this transaction, apart from the list of all tags, so each row
  // can look up its mark by id.
  const [txTagIds, setTxTagIds] = useState<ReadonlySet<number>>(new Set());
  const [input, setInput] = useState("");
  const [error, setError] = useState("");

  // Reads both lists together and sets state only after both have arrived. If either read fails,
  // the old tags and the old marks stay as a matching pair. The callback changes with tx.id, which
  // makes the effect below load again for another transaction.
  const refresh = useCallback(async () => {
    const [tags, ids] = await Promise.all([api.tags.getTagOptions(), api.tags.getTransactionTagIds(tx.id)]);
    setAllTags(tags);
    setTxTagIds(ids);
  }, [tx.id]);

  useEffect(() => {
    refresh().catch((err) => setError(errorText(err, "Failed to load tags")));
  }, [refresh]);

  // A failing step leaves the list as it was and says why.
  const run = (step: () => Promise<unknown>) =>
    step()
      .then(refresh)
      .then(
        () => setError(""),
        (err) => setError(errorText(err, "Failed to change tags")),
      );

  // Picks add or remove by the marks as rendered. The marks change only through the refresh that
  // run performs after the write, not ahead of it.
  const toggle = (tag: TagOption) =>
    run(() => (txTagIds.has(tag.id) ? api.tags.removeTagFromTransaction(tx.id, tag.id) : api.tags.addTagToTransaction(tx.id, tag.id)));

  // The two writes form one step for run, so a failure in either skips the refresh and shows its
  // message.
  const create = () =>
    run(async () => {
      // The tag's id is needed before it can be put on the transaction. The box is cleared last,
      // so a failed call leaves the typed text there for another try.
      const id = await api.tags.getOrCreateTag(input.trim());
      await api.tags.addTagToTransaction(tx.id, id);
      setInput("");
    });

  // Holds every tag's name, unfiltered: both the Enter rule and the create row's rule judge the
  // typed text against all tags, not just the listed ones.
  const names = allTags.map((t) => t.name);
  const listed = visibleEntries(allTags, input, (t) => t.name);
  return (
    <PickDialog
      title={
        <>
          Tags <span className="dim">{tx.display_name || tx.name}</span>
        </>
      }
      accent="var(--warning)"
      placeholder="Filter or create…"
      input={input}
      onInput={setInput}
      onEnter={() => tagEnterCreates(names, input) && void create()}
      onClose={onClose}
      error={error}
    >
      {listed.map((tag) => {
        const on = txTagIds.has(tag.id);
        return (
          <PickRow key={tag.id} on={on} onPick={() => void toggle(tag)}>
            {on ? "●" : "○"} {tag.name}
          </PickRow>
        );
      })}
      {createRowShown(names, listed.length, input) ? <PickRow onPick={() => void create()}>+ create “{input.trim()}”</PickRow> : null}
      {allTags.length === 0 && input === "" ? <div className="dim">No tags yet — type a name and press Enter.</div> : null}
    </PickDialog>
  );
}
