// The pick dialogs of the bulk bar: they answer a category or a tag and write nothing themselves;
// the list does the writing.
import { useEffect, useState } from "react";
import type { TagOption } from "../../../core/ledger/tags.js";
import { api } from "../../bridge/api.js";
import { createRowShown, visibleEntries } from "./pick-rules.js";
import { PickDialog, PickRow } from "./PickDialog.js";
import { bulkCategoryTitle, bulkTagTitle } from "./texts.js";
import { errorText } from "../../../core/shared/error-text.js";

/**
 * T is what the dialog answers with: the category's name for BulkCategoryModal, the tag's numeric
 * id for BulkTagModal.
 */
interface BulkPickProps<T> {
  count: number;
  onClose(): void;
  onPick(value: T): void;
  /** The failure of the list's bulk call, shown while the dialog stays open. */
  error?: string;
}

/**
 * Picks from the given categories alone: without an onEnter handler or a create row, text that
 * matches nothing leads nowhere.
 */
export function BulkCategoryModal({ categories, count, onClose, onPick, error }: BulkPickProps<string> & { categories: readonly string[] }) {
  const [filter, setFilter] = useState("");
  return (
    <PickDialog
      title={bulkCategoryTitle(count)}
      accent="var(--manual)"
      placeholder="Filter…"
      input={filter}
      onInput={setFilter}
      onClose={onClose}
      error={error}
    >
      {visibleEntries(categories, filter, (c) => c).map((category) => (
        <PickRow key={category} onPick={() => onPick(category)}>
          {category}
        </PickRow>
      ))}
    </PickDialog>
  );
}

export function BulkTagModal({ count, onClose, onPick, error }: BulkPickProps<number>) {
  const [allTags, setAllTags] = useState<TagOption[]>([]);
  const [input, setInput] = useState("");
  const [ownError, setOwnError] = useState("");

  // Loads the tags once, on opening. A failure lands in ownError, apart from the error the list
  // passes in.
  useEffect(() => {
    api.tags.getTagOptions().then(setAllTags, (err) => setOwnError(errorText(err, "Failed to load tags")));
  }, []);

  const listed = visibleEntries(allTags, input, (t) => t.name);
  // The rule gets the names of all tags, not just the listed ones, so it can compare the typed
  // text with tags the filter has hidden.
  const canCreate = createRowShown(
    allTags.map((t) => t.name),
    listed.length,
    input,
  );
  // The new tag's id leaves through the same onPick as an existing tag's, so the list handles both
  // alike. If the call fails, onPick is not reached and the dialog shows why.
  const create = () =>
    api.tags.getOrCreateTag(input.trim()).then(
      (id) => onPick(id),
      (err) => setOwnError(errorText(err, "Failed to create tag")),
    );

  // Enter acts only while the create row is shown. The list's error takes precedence over the
  // dialog's own, because a single line has to serve both.
  return (
    <PickDialog
      title={bulkTagTitle(count)}
      placeholder="Filter or create…"
      input={input}
      onInput={setInput}
      onEnter={() => canCreate && void create()}
      onClose={onClose}
      error={error || ownError}
    >
      {listed.map((tag) => (
        <PickRow key={tag.id} onPick={() => onPick(tag.id)}>
          {tag.name}
        </PickRow>
      ))}
      {canCreate ? <PickRow onPick={() => void create()}>+ create &amp; apply “{input.trim()}”</PickRow> : null}
    </PickDialog>
  );
}
