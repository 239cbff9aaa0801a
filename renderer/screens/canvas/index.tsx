import { ScreenPlaceholder } from "../../components/ScreenPlaceholder.js";

export function Canvas() {
  return <ScreenPlaceholder title="Canvas" />;
}
