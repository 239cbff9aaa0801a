import { cloneElement, isValidElement, useId, type ReactNode } from "react";

export interface FieldProps {
  label: string;
  /** The control the label names; it gets the label's id unless it has one of its own. */
  children: ReactNode;
  /** The label above its control in a grid of fields, rather than beside it. */
  stacked?: boolean;
  /** Spans every column of its grid. */
  wide?: boolean;
  /** The id of the control the label names, where the field holds more than that control: the others keep names of their own. */
  htmlFor?: string;
  /** The label heads controls that each have a name of their own. */
  group?: boolean;
}

/**
 * A dialog's labelled control: the label names it by id (its text alone, never the options of a
 * list inside it) and a press on the label moves into it. Or the head of a few controls.
 */
export function Field({ label, children, stacked, wide, htmlFor, group }: FieldProps) {
  const ownId = useId();
  const className = [stacked ? "formField" : "formRow", wide ? "formFieldWide" : ""].filter(Boolean).join(" ");
  if (group) {
    return (
      <div className={className}>
        <span className="formLabel">{label}</span>
        {children}
      </div>
    );
  }
  const control = !htmlFor && isValidElement<{ id?: string }>(children) ? children : null;
  const id = htmlFor ?? control?.props.id ?? ownId;
  return (
    <div className={className}>
      <label className="formLabel" htmlFor={id}>
        {label}
      </label>
      {control ? cloneElement(control, { id }) : children}
    </div>
  );
}
