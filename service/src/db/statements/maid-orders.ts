// The maid order, described once: its columns, and from them its row type, the mapper, the
// insert with its parameters, the operator's list and the customer's list rows.
import { ORDER_ROW_MEMBERS, type OrderRowMember } from "@quorvel/contract";
import type { Dialect, MaidOrder, NewMaidOrder, OrderRow } from "../store.js";
import { claimedInsert, HOLDS_RECEIPT } from "./save-receipts.js";

interface Column {
  readonly column: string;
  /** The member of the customer's list row that shows it. */
  readonly listed?: OrderRowMember;
  /** What a save puts there when not the order's own value: the database's id, or a fixed SQL value. */
  readonly saved?: "generated" | `'${string}'`;
  /** A BIGINT, which PostgreSQL's driver gives back as text. */
  readonly numeric?: true;
}

const MAID_ORDER_TABLE = {
  id: { column: "id", saved: "generated", numeric: true },
  userId: { column: "user_id", numeric: true },
  name: { column: "name", listed: "Name" },
  contact: { column: "contact", listed: "Contact" },
  email: { column: "email", listed: "Email" },
  address: { column: "address", listed: "Address" },
  floor: { column: "floor" },
  sqFeet: { column: "sq_feet", listed: "TotalSqFeet" },
  heads: { column: "heads", listed: "Members" },
  amount: { column: "amount", listed: "Amount" },
  timing: { column: "timing", listed: "Timing" },
  orderDate: { column: "order_date", listed: "OrderDate" },
  serviceList: { column: "service_list", listed: "ServiceList" },
  status: { column: "status", listed: "Status", saved: "'Pending'" },
  paidAmount: { column: "paid_amount", listed: "PaidAmount", saved: "'0.00'" },
  createdAt: { column: "created_at", numeric: true },
} as const satisfies Record<keyof MaidOrder, Column>;

type Table = typeof MAID_ORDER_TABLE;
type Key = keyof Table;
type FromOrder = { [K in Key]: Table[K] extends { saved: string } ? never : K }[Key];
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
/** A save takes from the order exactly what a new order holds (else this does not compile). */
export type SaveTakesTheNewOrder = Holds<Same<FromOrder, keyof NewMaidOrder>>;

/** A maid_orders row as the database gives it. */
export type MaidOrderRow = {
  [K in Key as Table[K]["column"]]: Table[K] extends { numeric: true } ? number | string : MaidOrder[K];
};

const KEYS = Object.keys(MAID_ORDER_TABLE) as Key[];
const columnOf = (key: Key): Column => MAID_ORDER_TABLE[key];
const FROM_ORDER = KEYS.filter((key): key is FromOrder => columnOf(key).saved === undefined);
const SAVED = KEYS.filter((key) => columnOf(key).saved !== "generated");

const LISTED_COLUMN = new Map(KEYS.map((key) => [columnOf(key).listed, columnOf(key).column]));
for (const member of ORDER_ROW_MEMBERS) {
  if (!LISTED_COLUMN.has(member)) throw new Error(`no maid order column shows the list's ${member}`);
}

export function toMaidOrder(row: MaidOrderRow): MaidOrder {
  const values = row as Record<string, unknown>;
  return Object.fromEntries(
    KEYS.map((key) => {
      const { column, numeric } = columnOf(key);
      return [key, numeric ? Number(values[column]) : values[column]];
    }),
  ) as unknown as MaidOrder;
}

export function maidOrderParams(order: NewMaidOrder): unknown[] {
  return FROM_ORDER.map((key) => order[key]);
}

/** A list row as the database gives it. */
export interface OrderRowRow {
  id: number | string;
  row_json: string;
}

export function toOrderRow(row: OrderRowRow): OrderRow {
  return { id: Number(row.id), json: row.row_json };
}

const JSON_TEXT: Record<Dialect, (column: string) => string> = {
  sqlite: (column) => `json_quote(${column})`,
  // The json value's text, not the value parsed back: the page goes out as the database wrote it.
  postgres: (column) => `to_json(${column})::text`,
};

/**
 * An order's list row as the JSON object of its twelve members. The database writes the JSON,
 * so a long list costs the service's one thread a copy per row instead of work per value.
 */
function orderRowJson(dialect: Dialect): string {
  const members = ORDER_ROW_MEMBERS.map(
    (member, i) =>
      `'${i === 0 ? "{" : ","}"${member}":' || ${JSON_TEXT[dialect](LISTED_COLUMN.get(member) ?? "")}`,
  );
  return `${members.join(" || ")} || '}'`;
}

// A save's values as an insert takes them; in a SELECT a parameter has no column to take its type
// from, so PostgreSQL is told the numbers' type.
const SAVED_VALUES = SAVED.map((key) => {
  const { saved, numeric } = columnOf(key);
  return saved ?? (numeric ? "CAST(? AS BIGINT)" : "?");
}).join(", ");

export function maidOrderStatements(dialect: Dialect) {
  const rowJson = orderRowJson(dialect);
  const columns = SAVED.map((key) => columnOf(key).column).join(", ");
  return {
    insertMaidOrder: `INSERT INTO maid_orders (${columns}) VALUES (${SAVED_VALUES}) RETURNING id`,
    // The same, after claimSaveReceipt; parameters: the order's, then the receipt's key and claim.
    insertMaidOrderHoldingReceipt: `INSERT INTO maid_orders (${columns})
      SELECT ${SAVED_VALUES} WHERE ${HOLDS_RECEIPT} RETURNING id`,
    ...(dialect === "postgres"
      ? { insertMaidOrderOnce: claimedInsert(`INSERT INTO maid_orders (${columns})`, SAVED_VALUES) }
      : {}),
    allMaidOrders: `SELECT ${KEYS.map((key) => columnOf(key).column).join(", ")} FROM maid_orders ORDER BY id`,
    setMaidOrderStatus: "UPDATE maid_orders SET status = ?, paid_amount = ? WHERE id = ?",
    // After a restore that went past the orders triggers. Every customer's version goes to `?`, the
    // time in milliseconds, or one past it when already beyond (a second run at once): no count of
    // one customer's changes since any earlier run can have reached that, so every version that an
    // instance kept a list at is older. Parameters: the time, twice.
    renewOrdersVersions: `UPDATE users
      SET orders_version = CASE WHEN orders_version < ? THEN ? ELSE orders_version + 1 END`,
    // Then every order counts as changed since then, so a kept list takes them all in afresh (the
    // orders trigger, where it fires, stamps each with a later version still).
    stampOrdersVersions: `UPDATE maid_orders
      SET row_version = (SELECT orders_version FROM users WHERE users.id = maid_orders.user_id)`,
    // ALTER TABLE ... ENABLE TRIGGER ALL, as pg_restore --disable-triggers ends with, leaves the
    // orders triggers firing in the origin role only; they must fire in every role. SQLite's
    // triggers can be neither turned off nor given a role.
    ordersTriggersAlways:
      dialect === "postgres"
        ? `ALTER TABLE maid_orders ENABLE ALWAYS TRIGGER maid_orders_version,
            ENABLE ALWAYS TRIGGER maid_orders_version_truncate`
        : "SELECT 1 WHERE 0 = 1",
    ordersVersion: "SELECT orders_version FROM users WHERE id = ?",
    // Up to `?` of a customer's orders after order `?`, oldest first.
    orderRows: `SELECT id, ${rowJson} AS row_json FROM maid_orders
      WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`,
    // The customer's orders changed since a version, and how many orders the customer has, read
    // in one statement (one snapshot); the count's row comes alone when nothing changed.
    changedOrderRows: `SELECT counted.total, changed.id, changed.row_json
      FROM (SELECT count(*) AS total FROM maid_orders WHERE user_id = ?) AS counted
      LEFT JOIN (SELECT id, ${rowJson} AS row_json FROM maid_orders
        WHERE user_id = ? AND row_version > ? ORDER BY id LIMIT ?) AS changed ON 1 = 1
      ORDER BY changed.id`,
  };
}
