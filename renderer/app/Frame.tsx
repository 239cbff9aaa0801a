// The frame around the screens: navigation column, sync-failure banner, filter bar, the current
// screen inside its error boundary, and the navigation record every view reads with `useNav()`.
import { Suspense, useCallback, useMemo, useState, type ComponentType, type ReactNode } from "react";
import { ErrorBoundary } from "../components/ErrorBoundary.js";
import { Loading } from "../components/States.js";
import { NavContext, type Nav, type NavParams } from "../session/nav.js";
import { useScreenKeys } from "../session/screen-keys.js";
import { FILTERED_SCREENS, SCREEN_KEYS, type ScreenId } from "../session/screen-ids.js";
import { SCREENS } from "./screens.js";
import { ImportActivity } from "./ImportActivity.js";
import { SideNav } from "./SideNav.js";
import { ConnectionBanner } from "./ConnectionBanner.js";
import { SyncBanner } from "./SyncBanner.js";
import { useCanvasCheck } from "./useCanvasCheck.js";

interface Place {
  screen: ScreenId;
  txFilter: NavParams;
  /** Raised by every navigation: the screen and its boundary are created afresh. */
  key: number;
}

export interface FrameSlots {
  /** Above the filtered screens. */
  filterBar?: ReactNode;
  /** At the foot of the navigation column. */
  menu?: ReactNode;
  /** Under the content area on every screen, outside the screen's error boundary. */
  drawer?: ReactNode;
  /** Dialogs of the frame itself (message boxes). */
  overlays?: ReactNode;
  /** The view of each screen; tests give stand-ins. */
  screens?: Readonly<Record<ScreenId, ComponentType>>;
}

export function Frame({ filterBar, menu, drawer, overlays, screens = SCREENS }: FrameSlots) {
  const [place, setPlace] = useState<Place>({ screen: "dashboard", txFilter: {}, key: 0 });
  const navigate = useCallback((screen: ScreenId, params?: NavParams) => setPlace((p) => ({ screen, txFilter: params ?? {}, key: p.key + 1 })), []);
  const nav = useMemo<Nav>(() => ({ screen: place.screen, txFilter: place.txFilter, navigate }), [place, navigate]);

  const digits = useMemo(() => Object.fromEntries(Object.entries(SCREEN_KEYS).map(([digit, screen]) => [digit, () => navigate(screen)])), [navigate]);
  useScreenKeys(digits);
  useCanvasCheck(useCallback(() => navigate("canvas"), [navigate]));

  const Screen = screens[place.screen];
  return (
    <NavContext.Provider value={nav}>
      <div className="frame">
        <SideNav active={place.screen} onSelect={(screen) => navigate(screen)} menu={menu} />
        <div className="mainColumn">
          <ConnectionBanner />
          <SyncBanner hidden={place.screen === "accounts"} />
          <ImportActivity />
          {FILTERED_SCREENS.has(place.screen) ? filterBar : null}
          <main className="content">
            <ErrorBoundary key={place.key}>
              <Suspense fallback={<Loading />}>
                <Screen />
              </Suspense>
            </ErrorBoundary>
          </main>
          {drawer}
        </div>
      </div>
      {overlays}
    </NavContext.Provider>
  );
}
