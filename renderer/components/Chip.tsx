import type { CSSProperties, ReactNode } from "react";

/**
 * A small bordered chip; `active` draws it in its chip colour, the accent unless `color` names
 * another token (the filter chip is active in "var(--warning)").
 */
export function Chip({
  active = false,
  color,
  onClick,
  title,
  children,
}: {
  active?: boolean;
  color?: string;
  onClick?: () => void;
  title?: string;
  children?: ReactNode;
}) {
  const style = color ? ({ "--chip-color": color } as CSSProperties) : undefined;
  const className = active ? "chip chipActive" : "chip";
  if (!onClick) {
    return (
      <span className={className} style={style} title={title}>
        {children}
      </span>
    );
  }
  return (
    <button type="button" className={className} style={style} onClick={onClick} title={title} aria-pressed={active}>
      {children}
    </button>
  );
}
