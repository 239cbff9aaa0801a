import { ScreenPlaceholder } from "../../components/ScreenPlaceholder.js";

export function Trends() {
  return <ScreenPlaceholder title="Trends" />;
}
