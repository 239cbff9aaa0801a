import { ScreenPlaceholder } from "../../components/ScreenPlaceholder.js";

export function Rules() {
  return <ScreenPlaceholder title="Rules" />;
}
