/*
 * Renders the shared shell under the `maidServiceOrders` screen name, with no content.
 */
import { Shell } from "../../ui/shell";

export function MaidServiceOrdersScreen() {
  return <Shell screen="maidServiceOrders">{null}</Shell>;
}
