// The category choice of the add and edit dialogs: every category, and the present one first when
// the list lacks it (a row can carry a category that no longer exists), so it is never shown as another.
export function CategorySelect({
  id,
  value,
  categories,
  onChange,
}: {
  id?: string;
  value: string;
  categories: readonly string[];
  onChange(category: string): void;
}) {
  return (
    <select className="textField" id={id} value={value} onChange={(e) => onChange(e.target.value)}>
      {categories.includes(value) ? null : <option value={value}>{value}</option>}
      {categories.map((c) => (
        <option key={c} value={c}>
          {c}
        </option>
      ))}
    </select>
  );
}
