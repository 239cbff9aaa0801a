// Renders a screen or part of one in component tests: inside the window's shared holders and a
// navigation record whose `navigate` calls are recorded.
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { Providers } from "../app/App.js";
import { NavContext, type Nav, type NavParams } from "../session/nav.js";
import type { ScreenId } from "../session/screen-ids.js";

export interface ScreenRender extends RenderResult {
  /** Every `navigate(screen, params)` made by the views. */
  navigations: { screen: ScreenId; params: NavParams | undefined }[];
}

export function renderScreen(view: ReactNode, { screen = "dashboard", txFilter = {} }: { screen?: ScreenId; txFilter?: NavParams } = {}): ScreenRender {
  const navigations: ScreenRender["navigations"] = [];
  const nav: Nav = { screen, txFilter, navigate: (to, params) => void navigations.push({ screen: to, params }) };
  const result = render(
    <Providers>
      <NavContext.Provider value={nav}>{view}</NavContext.Provider>
    </Providers>,
  );
  return Object.assign(result, { navigations });
}
