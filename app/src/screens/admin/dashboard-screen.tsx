import { Shell } from "../../ui/shell";

export function DashboardScreen() {
  return <Shell screen="dashboard">{null}</Shell>;
}
