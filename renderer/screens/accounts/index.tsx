import { ScreenPlaceholder } from "../../components/ScreenPlaceholder.js";

export function Accounts() {
  return <ScreenPlaceholder title="Accounts" />;
}
