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

/** A strip of equal key-figure cells. */
export function KpiStrip({ items }: { items: readonly { label: ReactNode; figure: ReactNode; key?: string }[] }) {
  return (
    <div className="kpiStrip">
      {items.map((item, i) => (
        <div className="kpiCell" key={item.key ?? i}>
          <div className="kpiLabel">{item.label}</div>
          <div className="kpiFigure num">{item.figure}</div>
        </div>
      ))}
    </div>
  );
}
