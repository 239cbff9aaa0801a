/*
 * Turns the committed filter into sets of chosen values, lets the user change them, and turns them
 * back into a filter. The options are fetched once on mount, and until they arrive there are no
 * choices to edit. Each change replaces part of `choices`, from which the pending filter is
 * computed again; it reaches the screens as a delayed preview and the caller through `onApply`.
 * `Checklist` and `TagCycler` keep no state: they pass a new collection up and are drawn again
 * from the result.
 */
import { useEffect, useMemo, useState } from "react";
import type { FilterOptions, TagMode, TransactionFilter } from "../../core/ledger/filter.js";
import { api } from "../bridge/api.js";
import { DialogFooter } from "../components/DialogFooter.js";
import { Modal } from "../components/Modal.js";
import { filtersEqual, invertSelection, invertTagModes, selectionFromDim, selectionToDim } from "../session/filter.js";
import { useFilter } from "../session/FilterProvider.js";
import { UNCATEGORIZED } from "../../core/shared/category-names.js";
import { errorText } from "../../core/shared/error-text.js";

/** How long the panel waits after the last change before the screens show the pending choice. */
export const PREVIEW_DEBOUNCE_MS = 120;

/**
 * A tag with a null mode and a tag missing from the map mean the same: no condition.
 */
type TagModes = ReadonlyMap<string, TagMode | null>;

/**
 * The complete list of values for each checklist, against which a selection is converted to and
 * from a filter.
 */
interface Universes {
  categories: string[];
  accounts: string[];
  owners: string[];
}

/**
 * UNCATEGORIZED is put first, and the Set drops a second copy if the options already hold it.
 * Options of Food and UNCATEGORIZED give UNCATEGORIZED, Food. The values serve as React keys in
 * the checklist, so they must not repeat.
 */
function universes(options: FilterOptions): Universes {
  return {
    categories: [...new Set([UNCATEGORIZED, ...options.categories])],
    accounts: options.accounts.map((a) => a.id),
    owners: options.owners,
  };
}

/** The filter the panel's choices stand for: a full selection constrains nothing. */
export function pendingFilter(
  u: Universes,
  selected: { categories: Set<string>; accounts: Set<string>; owners: Set<string> },
  tags: TagModes,
): TransactionFilter {
  const pending: TransactionFilter = {};
  for (const key of ["categories", "accounts", "owners"] as const) {
    // A dimension is left out when the conversion gives nothing. An empty array would still be
    // set, since it is truthy, and that differs from having no constraint.
    const list = selectionToDim(selected[key], u[key]);
    if (list) pending[key] = list;
  }
  // Tags without a mode are dropped: trip=has and work=null give the single condition trip/has.
  // With no condition left, `tags` stays absent instead of becoming an empty list.
  const conditions = [...tags].flatMap(([name, mode]) => (mode ? [{ name, mode }] : []));
  if (conditions.length > 0) pending.tags = conditions;
  return pending;
}

/**
 * The click cycle. An object key cannot be null, so "none" stands for a tag without a mode: none →
 * has → lacks → null, which the next click reads as "none" again.
 */
const NEXT_MODE: Record<string, TagMode | null> = { none: "has", has: "lacks", lacks: null };
const TAG_MODE_CLASSES: Record<TagMode, string> = { has: "tagHas", lacks: "tagLacks" };

/**
 * The loaded options travel with the selections made from them, so both come from the same answer.
 */
interface Choices {
  options: FilterOptions;
  categories: Set<string>;
  accounts: Set<string>;
  owners: Set<string>;
  tags: TagModes;
}

export interface FilterPanelProps {
  committed: TransactionFilter;
  onApply(filter: TransactionFilter): void;
  onClose(): void;
}

/** The dialog that picks categories, accounts, owners and tag conditions, previewed live. */
export function FilterPanel({ committed, onApply, onClose }: FilterPanelProps) {
  const { setPreview } = useFilter();
  // Null until the options arrive; a failed load leaves it null and sets `failure` instead.
  const [choices, setChoices] = useState<Choices | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // `current` turns false on unmount, so an answer or error that comes after the panel has closed
  // sets no state.
  useEffect(() => {
    let current = true;
    api.queries.getFilterOptions().then(
      (options) => {
        if (!current) return;
        const u = universes(options);
        setChoices({
          options,
          categories: selectionFromDim(committed.categories, u.categories),
          accounts: selectionFromDim(committed.accounts, u.accounts),
          owners: selectionFromDim(committed.owners, u.owners),
          tags: new Map((committed.tags ?? []).map((t) => [t.name, t.mode])),
        });
      },
      (err: unknown) => current && setFailure(errorText(err)),
    );
    return () => {
      current = false;
    };
    // Options are asked once per opening, from the filter committed when it opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const options = choices?.options;
  // `change` copies `options` by reference, so the universes are not rebuilt at each click.
  const u = useMemo(() => (options ? universes(options) : null), [options]);
  // Memoized because the preview effect depends on its identity: a new object on every render
  // would restart the timer without any change by the user.
  const pending = useMemo(() => (choices && u ? pendingFilter(u, choices, choices.tags) : null), [choices, u]);

  // Each new pending filter cancels the timer of the one before. Changes at 0, 50 and 100 ms lead
  // to one preview, at about 220 ms. A choice equal to the committed filter clears the preview
  // instead of setting one.
  useEffect(() => {
    if (!pending) return;
    const wait = setTimeout(() => setPreview(filtersEqual(pending, committed) ? null : pending), PREVIEW_DEBOUNCE_MS);
    return () => clearTimeout(wait);
  }, [pending, committed, setPreview]);

  // However the panel goes, the screens return to the committed filter.
  useEffect(() => () => setPreview(null), [setPreview]);

  // The updater form reads the latest choices, so two changes in a row both survive. Before the
  // options have loaded there is nothing to change and null stays null.
  const change = (step: (c: Choices) => Partial<Choices>) => setChoices((c) => (c ? { ...c, ...step(c) } : c));

  let body;
  // Tested before the loading case, because after a failure `choices` is still null and the panel
  // would say Loading… for good.
  if (failure !== null) body = <div className="warn">Failed to load filter options: {failure}</div>;
  else if (!choices || !u || !pending) body = <div className="dim">Loading…</div>;
  else {
    // The checklist works with account ids, since names may repeat; this map supplies the text
    // shown, with the id as fallback.
    const accountName = new Map(choices.options.accounts.map((a) => [a.id, a.name]));
    // Owners appear only from two upwards, as a single one offers no choice. A section that is not
    // drawn still takes part in `pendingFilter` with the selection it was loaded with.
    body = (
      <>
        <Checklist title="Categories" universe={u.categories} selected={choices.categories} onChange={(categories) => change(() => ({ categories }))} />
        {u.accounts.length > 0 ? (
          <Checklist
            title="Accounts"
            universe={u.accounts}
            selected={choices.accounts}
            label={(id) => accountName.get(id) ?? id}
            onChange={(accounts) => change(() => ({ accounts }))}
          />
        ) : null}
        {u.owners.length > 1 ? (
          <Checklist title="Owners" universe={u.owners} selected={choices.owners} onChange={(owners) => change(() => ({ owners }))} />
        ) : null}
        {choices.options.tags.length > 0 ? <TagCycler tags={choices.options.tags} modes={choices.tags} onChange={(tags) => change(() => ({ tags }))} /> : null}
        <DialogFooter onCancel={onClose} action="Apply" onAction={() => onApply(pending)} />
      </>
    );
  }
  return (
    <Modal title="Filter" onClose={onClose}>
      {body}
    </Modal>
  );
}

function Checklist({
  title,
  universe,
  selected,
  onChange,
  label = (v) => v,
}: {
  title: string;
  universe: string[];
  selected: Set<string>;
  onChange(next: Set<string>): void;
  label?: (value: string) => string;
}) {
  // Works on a copy: changing the Set held in state would keep its identity and alter the choices
  // behind React's back.
  const toggle = (value: string, on: boolean) => {
    const next = new Set(selected);
    if (on) next.add(value);
    else next.delete(value);
    onChange(next);
  };
  return (
    <fieldset className="filterSection">
      <legend className="filterSectionHead">
        <span className="sectionLabel">{title}</span>
        <span className="filterSectionActions">
          <button type="button" className="linkBtn" aria-label={`${title}: all`} onClick={() => onChange(new Set(universe))}>
            all
          </button>
          <button type="button" className="linkBtn" aria-label={`${title}: none`} onClick={() => onChange(new Set())}>
            none
          </button>
          <button type="button" className="linkBtn" aria-label={`${title}: invert`} onClick={() => onChange(invertSelection(selected, universe))}>
            invert
          </button>
        </span>
      </legend>
      <div className="checkGrid">
        {universe.map((value) => (
          <label key={value} className="checkItem" title={label(value)}>
            <input type="checkbox" checked={selected.has(value)} onChange={(e) => toggle(value, e.target.checked)} />
            <span className="checkText">{label(value)}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

function TagCycler({ tags, modes, onChange }: { tags: string[]; modes: TagModes; onChange(next: TagModes): void }) {
  const cycle = (name: string) => {
    const next = new Map(modes);
    // For a tag never clicked, `get` gives undefined, which is looked up as "none" and yields
    // "has". After "lacks" the stored value is null; the entry stays in the map.
    next.set(name, NEXT_MODE[modes.get(name) ?? "none"] ?? null);
    onChange(next);
  };
  // Entries with a null mode are removed first, so `invertTagModes` receives only real conditions.
  // Its result replaces the whole map.
  const invert = () => {
    const chosen = new Map([...modes].flatMap(([name, mode]) => (mode ? [[name, mode] as const] : [])));
    onChange(invertTagModes(chosen));
  };
  return (
    <fieldset className="filterSection">
      <legend className="filterSectionHead">
        <span className="sectionLabel">Tags</span>
        <span className="filterSectionActions">
          <button type="button" className="linkBtn" aria-label="Tags: invert" onClick={invert}>
            invert
          </button>
          <span className="dim">click to cycle: any → has → lacks</span>
        </span>
      </legend>
      <div className="tagGrid">
        {tags.map((name) => {
          // Brings a missing entry and a null one together, both shown as "any".
          const mode = modes.get(name) ?? null;
          return (
            <button
              key={name}
              type="button"
              className={`chip tagChoice${mode ? ` ${TAG_MODE_CLASSES[mode]}` : ""}`}
              aria-label={`${name}: ${mode ?? "any"}`}
              onClick={() => cycle(name)}
            >
              {mode === "has" ? (
                <span className="pos">✓ {name}</span>
              ) : mode === "lacks" ? (
                <span className="neg">
                  ✗ <s>{name}</s>
                </span>
              ) : (
                name
              )}
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
