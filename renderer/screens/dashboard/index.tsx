import { ScreenPlaceholder } from "../../components/ScreenPlaceholder.js";

export function Dashboard() {
  return <ScreenPlaceholder title="Dashboard" />;
}
