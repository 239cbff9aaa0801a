import type { Ref } from "react";

export interface SearchFieldProps {
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  value: string;
  onChange(value: string): void;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/** A search or filter field on an underline: Escape empties it and gives the keys back to the screen. */
export function SearchField({ label, placeholder, value, onChange, inputRef, className }: SearchFieldProps) {
  return (
    <input
      ref={inputRef}
      className={["underline", className].filter(Boolean).join(" ")}
      type="text"
      placeholder={placeholder}
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === "Escape") {
          onChange("");
          e.currentTarget.blur();
        }
      }}
    />
  );
}
