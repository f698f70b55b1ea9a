import type { FieldValues } from "../../../api/endpoints";
import type { SessionUser } from "../../../store/session-user";

export const SOME_ERROR = "Some Error occurred...";

export type InstantScreen = "doctorService" | "nursingService" | "medicineService" | "computerService";
export type InstantEndpoint = "doctorRequest" | "nursingRequest" | "medicineRequest" | "computerRequest";

export interface InstantRequest {
  readonly endpoint: InstantEndpoint;
  /** Fetches the company's number for the prescription line of the thank-you block. */
  readonly hasPrescriptionLine: boolean;
}

/** The four instant-request screens differ only in these values. */
export const INSTANT_REQUESTS: Record<InstantScreen, InstantRequest> = {
  doctorService: { endpoint: "doctorRequest", hasPrescriptionLine: false },
  nursingService: { endpoint: "nursingRequest", hasPrescriptionLine: false },
  medicineService: { endpoint: "medicineRequest", hasPrescriptionLine: true },
  computerService: { endpoint: "computerRequest", hasPrescriptionLine: false },
};

export interface ContactDetails {
  readonly address: string;
  readonly contact: string;
}

/** The address and contact number the thank-you block repeats, as plain texts. */
export function contactDetailsOf(user: SessionUser | null): ContactDetails {
  return {
    address: user?.address ?? "",
    contact: user?.contact_number ?? "",
  };
}

/** The request's fields from the session record; null when any of the four is blank and nothing may be sent. */
export function instantRequestFields(user: SessionUser | null): FieldValues<InstantEndpoint> | null {
  if (!user) return null;
  const { name, contact_number: contact, email, address } = user;
  if (!name || !contact || !email || !address) return null;
  return { name, contact, email, address };
}
