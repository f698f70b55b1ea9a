import type { InstantRequest, NewInstantRequest } from "../store.js";
import { claimedInsert, HOLDS_RECEIPT } from "./save-receipts.js";

export interface InstantRequestRow {
  id: number;
  user_id: number;
  kind: InstantRequest["kind"];
  name: string;
  contact: string;
  email: string;
  address: string;
  status: string;
  created_at: number;
}

export function toInstantRequest(row: InstantRequestRow): InstantRequest {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    kind: row.kind,
    name: row.name,
    contact: row.contact,
    email: row.email,
    address: row.address,
    status: row.status,
    createdAt: Number(row.created_at),
  };
}

export function instantRequestParams(request: NewInstantRequest): unknown[] {
  return [
    request.userId,
    request.kind,
    request.name,
    request.contact,
    request.email,
    request.address,
    request.createdAt,
  ];
}

const COLUMNS = "user_id, kind, name, contact, email, address, status, created_at";
// A request's values as a SELECT takes them, where a parameter has no column to take its type from.
const SAVED_VALUES = "CAST(? AS BIGINT), ?, ?, ?, ?, ?, 'Pending', CAST(? AS BIGINT)";

export const INSTANT_REQUEST_STATEMENTS = {
  insertInstantRequest: `INSERT INTO instant_requests (${COLUMNS})
    VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?) RETURNING id`,
  // After claimSaveReceipt; parameters: the request's, then the receipt's key and claim.
  insertInstantRequestHoldingReceipt: `INSERT INTO instant_requests (${COLUMNS})
    SELECT ${SAVED_VALUES} WHERE ${HOLDS_RECEIPT} RETURNING id`,
  allInstantRequests: "SELECT * FROM instant_requests ORDER BY id",
} as const;

/** PostgreSQL's own: the claim and the insert in one statement (parameters as `claimedInsert` says). */
export const INSTANT_REQUEST_POSTGRES_STATEMENTS = {
  insertInstantRequestOnce: claimedInsert(`INSERT INTO instant_requests (${COLUMNS})`, SAVED_VALUES),
} as const;
