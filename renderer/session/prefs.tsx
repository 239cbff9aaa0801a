// The window's four look-and-keys preferences, kept in the page's local storage (never in the data
// folder, so demo and real mode share them) and mirrored on the root element, where the style
// sheet keys its colour and spacing tokens.
import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from "react";

export type Theme = "dark" | "light";
export const PALETTE_NAMES = ["default", "high-contrast", "deuteranopia", "protanopia", "monochrome"] as const;
export type Palette = (typeof PALETTE_NAMES)[number];
export const DENSITY_NAMES = ["compact", "balanced"] as const;
export type Density = (typeof DENSITY_NAMES)[number];

export interface UiPrefs {
  theme: Theme;
  /** Single-key shortcuts and their hints. */
  keys: boolean;
  palette: Palette;
  density: Density;
  setTheme(theme: Theme): void;
  toggleKeys(): void;
  setPalette(palette: Palette): void;
  setDensity(density: Density): void;
}

const STORAGE = { theme: "quorvant-theme", keys: "quorvant-keys", palette: "quorvant-palette", density: "quorvant-density" } as const;

/** A text the window keeps in its local storage; null when there is none or storage is refused. */
export function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage refused (full or disabled): the choice holds for this window only.
  }
}

function readChoice<T extends string>(key: string, names: readonly T[]): T {
  const value = stored(key);
  return names.includes(value as T) ? (value as T) : names[0]!;
}

export const readPalette = (): Palette => readChoice(STORAGE.palette, PALETTE_NAMES);
export const readDensity = (): Density => readChoice(STORAGE.density, DENSITY_NAMES);

const nothing = () => undefined;
const DEFAULTS: UiPrefs = {
  theme: "dark",
  keys: false,
  palette: "default",
  density: "compact",
  setTheme: nothing,
  toggleKeys: nothing,
  setPalette: nothing,
  setDensity: nothing,
};

const PrefsContext = createContext<UiPrefs>(DEFAULTS);

export function UiPrefsProvider({ children }: { children?: ReactNode }) {
  const [theme, setTheme] = useState<Theme>(() => (stored(STORAGE.theme) === "light" ? "light" : "dark"));
  const [keys, setKeys] = useState(() => stored(STORAGE.keys) === "on");
  const [palette, setPalette] = useState(readPalette);
  const [density, setDensity] = useState(readDensity);

  // Written at start too, so an unrecognised stored value is replaced by the default.
  useLayoutEffect(() => {
    store(STORAGE.theme, theme);
    document.documentElement.dataset.theme = theme;
  }, [theme]);
  useLayoutEffect(() => store(STORAGE.keys, keys ? "on" : "off"), [keys]);
  useLayoutEffect(() => {
    store(STORAGE.palette, palette);
    document.documentElement.dataset.palette = palette;
  }, [palette]);
  useLayoutEffect(() => {
    store(STORAGE.density, density);
    document.documentElement.dataset.density = density;
  }, [density]);

  const value = useMemo<UiPrefs>(
    () => ({ theme, keys, palette, density, setTheme, toggleKeys: () => setKeys((on) => !on), setPalette, setDensity }),
    [theme, keys, palette, density],
  );
  return <PrefsContext.Provider value={value}>{children}</PrefsContext.Provider>;
}

export const useUiPrefs = (): UiPrefs => useContext(PrefsContext);
