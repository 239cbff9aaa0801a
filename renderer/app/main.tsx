import { createRoot } from "react-dom/client";
import "../styles/tokens.css";
import "../styles/base.css";
import "../styles/components.css";
import { App } from "./App.js";

createRoot(document.getElementById("root")!).render(<App />);
