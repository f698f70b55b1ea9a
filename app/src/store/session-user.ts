import { textOf } from "../shared/text-of";
import { SESSION_KEY } from "./session-record";
import { firstObject, type JsonValue, readJson } from "./storage";

// Apart from the record, so that the Login screen, which only writes it, starts without this.

/**
 * The signed-in user (element 0 of the login answer) as the screens use it: every member as its plain
 * text, "" when it is absent or holds a list or an object.
 */
export interface SessionUser {
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly address: string;
  readonly contact_number: string;
  readonly profilePicture: string;
}

/** The one edge where the stored login answer becomes the texts the screens show and send. */
export function sessionUserOf(user: { readonly [key: string]: JsonValue | undefined }): SessionUser {
  const text = (member: string) => textOf(user[member]) ?? "";
  return {
    name: text("name"),
    email: text("email"),
    role: text("role"),
    address: text("address"),
    contact_number: text("contact_number"),
    profilePicture: text("profilePicture"),
  };
}

/** The signed-in user (element 0 of the session record), or null when no usable record is stored. */
export function readSessionUser(): SessionUser | null {
  const user = firstObject(readJson(SESSION_KEY));
  return user ? sessionUserOf(user) : null;
}
