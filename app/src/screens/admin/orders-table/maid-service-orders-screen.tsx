import { useEffect, useState } from "preact/hooks";
import { useClient } from "../../../api/client";
import { logFetchFailure } from "../../../api/failure";
import { useScope } from "../../../lifetime/scope";
import { readSessionUser } from "../../../store/session-user";
import { Shell } from "../../../ui/shell";
import { useLongWait, WaitNote } from "../../../ui/waiting";
import { type OrderRow, readOrderRows } from "./orders-table";
import { OrdersHeadingTable, OrdersTable } from "./orders-table-view";

type Listing =
  | { readonly state: "waiting" }
  | { readonly state: "failed" }
  | { readonly state: "listed"; readonly rows: readonly OrderRow[] };

const WAITING: Listing = { state: "waiting" };
const FAILED: Listing = { state: "failed" };

/** The signed-in customer's maid orders, fetched once per opening and shown in a data table. */
export function MaidServiceOrdersScreen() {
  const client = useClient();
  const scope = useScope();
  const [listing, setListing] = useState<Listing>(WAITING);
  // Without a session record nothing is asked for, so nothing is awaited.
  const [hasUser] = useState(() => readSessionUser() !== null);
  const isWaiting = hasUser && listing.state === "waiting";
  const isLongWait = useLongWait(scope, isWaiting);

  // The one request of the screen, the signed-in customer's maid orders. A failure, or an answer that is not a list of
  // order rows, is only logged; the heading row stays alone, as it does while waiting.
  useEffect(() => {
    const user = readSessionUser();
    if (!user) return;
    client.call("maidOrdersOfClient", { UserName: user.email }, scope).then(
      (answer) => {
        const result = readOrderRows(answer);
        if (result.ok) {
          setListing({ state: "listed", rows: result.rows });
        } else {
          logFetchFailure(new Error(result.problem));
          setListing(FAILED);
        }
      },
      (error: unknown) => {
        logFetchFailure(error);
        setListing(FAILED);
      },
    );
  }, []);

  return (
    <Shell screen="maidServiceOrders">
      <h1 class="visually-hidden">Maid Service Orders</h1>
      {listing.state === "listed" ? (
        <OrdersTable rows={listing.rows} />
      ) : (
        <OrdersHeadingTable isWaiting={isWaiting}>
          <WaitNote isShown={isLongWait} text="Loading your orders…" />
        </OrdersHeadingTable>
      )}
    </Shell>
  );
}
