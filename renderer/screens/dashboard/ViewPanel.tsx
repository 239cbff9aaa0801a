// The panel under the KPI strip: the current view, or its scorecard in scorecard mode.
import { AccountsPanel } from "./AccountsPanel.js";
import { CategoriesPanel } from "./CategoriesPanel.js";
import { FlexPanel } from "./FlexPanel.js";
import { OwnersPanel } from "./OwnersPanel.js";
import type { ViewPanelProps } from "./panel-props.js";

export function ViewPanel(props: ViewPanelProps) {
  switch (props.view) {
    case "categories":
      return <CategoriesPanel {...props} />;
    case "flex":
      return <FlexPanel {...props} />;
    case "account":
      return <AccountsPanel {...props} />;
    case "owner":
      return <OwnersPanel owners={props.owners} />;
  }
}
