import type { FieldValues } from "../../api/endpoints";
import type { SessionUser } from "../../store/store";
import { sessionText } from "../../ui/profile";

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
    address: sessionText(user?.address) ?? "",
    contact: sessionText(user?.contact_number) ?? "",
  };
}

/** The request's fields from the session record; null when any of the four is blank and nothing may be sent. */
export function instantRequestFields(user: SessionUser | null): FieldValues<InstantEndpoint> | null {
  const name = sessionText(user?.name);
  const contact = sessionText(user?.contact_number);
  const email = sessionText(user?.email);
  const address = sessionText(user?.address);
  if (!name || !contact || !email || !address) return null;
  return { name, contact, email, address };
}
