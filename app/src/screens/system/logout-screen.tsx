import { useEffect } from "preact/hooks";
import { navigate } from "../../router";
import { sessionRecord } from "../../store/store";
import { useWindowTitle } from "../../ui/title";

/** Ends the sign-in on this device only; the pending maid order stays stored. */
export function LogoutScreen() {
  useWindowTitle("Logout");
  useEffect(() => {
    if (!sessionRecord.isPresent()) return;
    sessionRecord.clear();
    navigate("login");
  }, []);
  return <main />;
}
