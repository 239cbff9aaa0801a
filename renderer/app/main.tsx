import { createRoot } from "react-dom/client";
import "../styles/tokens.css";
import "../styles/base.css";
// The shared sheets in cascade order: a later sheet wins a tie of equal selectors (the menu button
// over the ghost button, the filter bar's chip over the chip).
import "../styles/screen.css";
import "../styles/table.css";
import "../styles/bar.css";
import "../styles/buttons.css";
import "../styles/pills.css";
import "../styles/chips.css";
import "../styles/fields.css";
import "../styles/modal.css";
import "../styles/states.css";
import "../styles/frame.css";
import { App } from "./App.js";
import { prefetchScreens } from "./screens.js";

createRoot(document.getElementById("root")!).render(<App />);
// After the first screen has had its turn, so its reads and drawing go first.
requestIdleCallback(() => void prefetchScreens(), { timeout: 2000 });
