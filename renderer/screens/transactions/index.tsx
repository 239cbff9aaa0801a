import { ScreenPlaceholder } from "../../components/ScreenPlaceholder.js";

export function Transactions() {
  return <ScreenPlaceholder title="Transactions" />;
}
