import { ScreenPlaceholder } from "../../components/ScreenPlaceholder.js";

export function Tags() {
  return <ScreenPlaceholder title="Tags" />;
}
