import type { ReactNode } from "react";

/** A titled block of a screen; `actions` sit at the right of its head. */
export function Card({ title, actions, children, className }: { title?: ReactNode; actions?: ReactNode; children?: ReactNode; className?: string }) {
  return (
    <section className={["card", className].filter(Boolean).join(" ")}>
      {title !== undefined || actions !== undefined ? (
        <header className="sectionHead">
          <h2 className="sectionLabel">{title}</h2>
          {actions ? <div className="cardActions">{actions}</div> : null}
        </header>
      ) : null}
      {children}
    </section>
  );
}

export interface KpiItem {
  label: ReactNode;
  figure: ReactNode;
  key?: string;
  /** Makes the cell a button (a figure that opens what it counts). */
  onClick?: () => void;
  title?: string;
}

/** A strip of equal key-figure cells. */
export function KpiStrip({ items }: { items: readonly KpiItem[] }) {
  return (
    <div className="kpiStrip">
      {items.map((item, i) => {
        const body = (
          <>
            <div className="kpiLabel">{item.label}</div>
            <div className="kpiFigure num">{item.figure}</div>
          </>
        );
        return item.onClick ? (
          <button type="button" className="kpiCell kpiCellButton" key={item.key ?? i} onClick={item.onClick} title={item.title}>
            {body}
          </button>
        ) : (
          <div className="kpiCell" key={item.key ?? i} title={item.title}>
            {body}
          </div>
        );
      })}
    </div>
  );
}
