import { ScreenPlaceholder } from "../../components/ScreenPlaceholder.js";

export function Health() {
  return <ScreenPlaceholder title="Health" />;
}
