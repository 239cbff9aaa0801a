/** A screen that is not built yet: its title on a plain panel. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <div className="screen">
      <h1 className="screenTitle">{title}</h1>
      <div className="card emptyState">
        <div className="dim">This screen is on its way.</div>
      </div>
    </div>
  );
}
