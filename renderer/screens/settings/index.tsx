import { ScreenPlaceholder } from "../../components/ScreenPlaceholder.js";

export function Settings() {
  return <ScreenPlaceholder title="Settings" />;
}
