import { useLayoutEffect } from "preact/hooks";
import { useClient } from "../../api/client";
import { openScope } from "../../lifetime/scope";
import { navigate } from "../../router";
import { sessionRecord } from "../../store/session-record";
import { useWindowTitle } from "../../ui/title";

/** Ends the sign-in on this device and on the service; the pending maid order stays stored. */
export function LogoutScreen() {
  const client = useClient();
  useWindowTitle("Logout");
  // A layout effect, run as soon as the screen is built: a plain effect waits for the next frame, which
  // a page the browser keeps in the background (Firefox, once a window of its own has come and gone)
  // may not draw for seconds, and the customer would stare at this empty screen all that time.
  useLayoutEffect(() => {
    if (!sessionRecord.isPresent()) return;
    // Sent, not waited for: the screen is left at once, so the call gets a scope of its own that
    // leaving does not close, and no answer (a 404 from a back end without log-out, a dropped
    // connection) changes anything here.
    client.call("logout", {}, openScope()).catch(() => {});
    sessionRecord.clear();
    // In place of this screen's own entry, so that Back from Login never opens it again.
    navigate("login", { replace: true });
  }, [client]);
  return <main />;
}
