/*
 * Draws the shared Shell for confirmOrder with nothing inside it.
 */
import { Shell } from "../../ui/shell";

export function ConfirmOrderScreen() {
  return <Shell screen="confirmOrder">{null}</Shell>;
}
