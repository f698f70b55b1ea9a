import { Shell } from "../../ui/shell";

export function MaidServiceScreen() {
  return <Shell screen="maidService">{null}</Shell>;
}
