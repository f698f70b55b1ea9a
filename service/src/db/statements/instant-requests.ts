import type { InstantRequest, NewInstantRequest } from "../store.js";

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

export const INSTANT_REQUEST_STATEMENTS = {
  insertInstantRequest: `INSERT INTO instant_requests (user_id, kind, name, contact, email, address, status,
      created_at)
    VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?) RETURNING id`,
  allInstantRequests: "SELECT * FROM instant_requests ORDER BY id",
} as const;
