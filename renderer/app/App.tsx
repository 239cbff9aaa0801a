/*
 * Assembles the window's root: the shared state holders wrap one frame, which receives the filter
 * bar, menu, chat drawer and message boxes as ready elements. Those elements are rendered beneath
 * the holders, so they can read the shared contexts although App itself stands outside them.
 */
import type { ReactNode } from "react";
import { KeyStatusProvider, RefreshProvider, SyncProgressProvider, SyncStatusProvider } from "../bridge/live.js";
import { ChatDrawer } from "../assistant/ChatDrawer.js";
import { AppMenu } from "./AppMenu.js";
import { FilterBar } from "./FilterBar.js";
import { FilterProvider } from "../session/FilterProvider.js";
import { Frame } from "./Frame.js";
import { MessageBoxes } from "./MessageBoxes.js";
import { UiPrefsProvider } from "../session/prefs.js";
import { StatementImportsProvider } from "../bridge/statement-imports.js";

/** The shared holders, outermost first, created once for the window's life. */
export function Providers({ children }: { children?: ReactNode }) {
  // Context flows inwards only: a holder can read those around it, never those inside it. Check
  // what a holder reads before moving it.
  return (
    <RefreshProvider>
      <SyncStatusProvider>
        <SyncProgressProvider>
          <KeyStatusProvider>
            <FilterProvider>
              <UiPrefsProvider>
                <StatementImportsProvider>{children}</StatementImportsProvider>
              </UiPrefsProvider>
            </FilterProvider>
          </KeyStatusProvider>
        </SyncProgressProvider>
      </SyncStatusProvider>
    </RefreshProvider>
  );
}

/** The window's root view. */
export function App() {
  return (
    <Providers>
      <Frame filterBar={<FilterBar />} menu={<AppMenu />} drawer={<ChatDrawer />} overlays={<MessageBoxes />} />
    </Providers>
  );
}
