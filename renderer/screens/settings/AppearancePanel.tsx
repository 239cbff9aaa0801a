/*
 * Draws the appearance card of the settings, with a shared row layout that puts text beside a
 * control. The panel holds no state of its own: current values and their setters come from
 * useUiPrefs, and each control calls its setter straight from its event. There is therefore no
 * save step and nothing to undo on leaving.
 */
import type { ReactNode } from "react";
import { useUiPrefs, type Palette } from "../../session/prefs.js";
import { Card } from "../../components/Card.js";
import { PillGroup } from "../../components/Pill.js";
import { DENSITY_OPTIONS, PALETTE_OPTIONS, THEME_OPTIONS } from "./settings-fields.js";

/** One setting: its label and hint on the left, the control on the right. */
export function SettingRow({ label, hint, children }: { label: string; hint: ReactNode; children?: ReactNode }) {
  // The label is plain text in a div and is not tied to the control, so whatever is passed as
  // `children` has to carry its own accessible name.
  return (
    <div className="settingRow">
      <div className="settingText">
        <div className="settingLabel">{label}</div>
        <div className="settingHint dim">{hint}</div>
      </div>
      <div className="settingControl">{children}</div>
    </div>
  );
}

/** The window's four preferences; each change applies and is kept at once. */
export function AppearancePanel() {
  const { theme, keys, palette, density, setTheme, toggleKeys, setPalette, setDensity } = useUiPrefs();
  // The switch derives its aria state, class and text from `keys`, so the three cannot disagree. A
  // select reports its value as a plain string, hence the cast to Palette; it holds as long as the
  // options come from PALETTE_OPTIONS.
  return (
    <Card title="Appearance">
      <p className="settingIntro dim">Color palette for charts and status colors. Applies immediately.</p>
      <SettingRow label="Theme" hint="Dark or light mode">
        <PillGroup label="Theme" options={THEME_OPTIONS} value={theme} onChange={setTheme} />
      </SettingRow>
      <SettingRow label="Keyboard shortcut hints" hint="TUI-style keybindings: 0-9 navigate, plus per-screen keys shown as hints">
        <button
          type="button"
          role="switch"
          aria-checked={keys}
          aria-label="Keyboard shortcut hints"
          className={keys ? "switchBtn switchOn" : "switchBtn"}
          onClick={toggleKeys}
        >
          {keys ? "On" : "Off"}
        </button>
      </SettingRow>
      <SettingRow label="Color palette" hint="Colorblind-friendly options — remaps red/green or drops hue entirely">
        <select className="textField settingSelect" aria-label="Color palette" value={palette} onChange={(e) => setPalette(e.target.value as Palette)}>
          {PALETTE_OPTIONS.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </SettingRow>
      <SettingRow label="Row density" hint="Vertical padding for every table — Transactions, Net Worth, Rules, Accounts, Tags, Canvas">
        <PillGroup label="Row density" options={DENSITY_OPTIONS} value={density} onChange={setDensity} />
      </SettingRow>
    </Card>
  );
}
