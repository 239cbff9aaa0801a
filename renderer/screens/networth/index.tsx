import { ScreenPlaceholder } from "../../components/ScreenPlaceholder.js";

export function NetWorth() {
  return <ScreenPlaceholder title="Net Worth" />;
}
