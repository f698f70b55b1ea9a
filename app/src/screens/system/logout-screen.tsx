import { useEffect } from "preact/hooks";
import { useClient } from "../../api/client";
import { openScope } from "../../lifetime/scope";
import { navigate } from "../../router";
import { sessionRecord } from "../../store/session-record";
import { useWindowTitle } from "../../ui/title";

/** Ends the sign-in on this device and on the service; the pending maid order stays stored. */
export function LogoutScreen() {
  const client = useClient();
  useWindowTitle("Logout");
  useEffect(() => {
    if (!sessionRecord.isPresent()) return;
    // Sent, not waited for: the screen is left at once, so the call gets a scope of its own that
    // leaving does not close, and no answer (a 404 from a back end without log-out, a dropped
    // connection) changes anything here.
    client.call("logout", {}, openScope()).catch(() => {});
    sessionRecord.clear();
    navigate("login");
  }, [client]);
  return <main />;
}
