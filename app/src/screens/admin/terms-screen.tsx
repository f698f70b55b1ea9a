import { screenTitle, useWindowTitle } from "../../ui/title";

export function TermsScreen() {
  useWindowTitle(screenTitle("Terms & Conditions"));
  return <main />;
}
