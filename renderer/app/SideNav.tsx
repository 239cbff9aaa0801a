/*
 * Draws the navigation column from the shared screen tables and reports clicks through `onSelect`.
 * The active screen is held by the parent and only marked here, while the digits follow the user's
 * preferences. The version is the column's one piece of own state, asked for once after mounting.
 */
import { useEffect, useState, type ReactNode } from "react";
import { api } from "../bridge/api.js";
import { useUiPrefs } from "../session/prefs.js";
import { SCREEN_DIGITS, SCREEN_LABELS, SCREEN_ORDER, type ScreenId } from "../session/screen-ids.js";

/** The navigation column: brand, one button per screen (digits while shortcuts are on), version. */
export function SideNav({ active, onSelect, menu }: { active: ScreenId; onSelect(screen: ScreenId): void; menu?: ReactNode }) {
  const { keys } = useUiPrefs();
  const [version, setVersion] = useState("");
  useEffect(() => {
    // A failed call or an answer that is not a string leaves the version empty, and an empty
    // version draws no line, so the column never waits on this answer.
    api.app.getVersion().then(
      (v) => setVersion(typeof v === "string" ? v : ""),
      () => setVersion(""),
    );
  }, []);
  return (
    <nav className="sideNav" aria-label="Screens">
      <div className="brand">
        <span className="accent">●</span> quorvant
      </div>
      <ul className="navList">
        {SCREEN_ORDER.map((id) => (
          <li key={id}>
            <button
              type="button"
              className={id === active ? "navItem navItemActive" : "navItem"}
              aria-current={id === active ? "page" : undefined}
              onClick={() => onSelect(id)}
            >
              <span className="navLabel">{SCREEN_LABELS[id]}</span>
              {keys ? (
                <span className="navDigit" aria-hidden="true">
                  {SCREEN_DIGITS[id]}
                </span>
              ) : null}
            </button>
          </li>
        ))}
      </ul>
      <div className="navFoot">
        {menu}
        {version ? <div className="version">v{version}</div> : null}
      </div>
    </nav>
  );
}
