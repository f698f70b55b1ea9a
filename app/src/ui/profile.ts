import { profilePictureUrl } from "../api/request";
import { type JsonValue, type SessionUser, sessionRecord } from "../store/store";

export interface Profile {
  readonly name: string;
  readonly role: string;
  readonly picture: string;
}

/**
 * A session record member as the text it is shown and sent as: texts unchanged, JSON numbers in plain
 * decimal form; null when the member is absent, null or of any other type.
 */
export function sessionText(value: JsonValue | undefined): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** The profile block's texts and picture address for a signed-in user. */
export function profileOf(user: SessionUser, baseUrl: string): Profile {
  return {
    name: sessionText(user.name) ?? "",
    role: sessionText(user.role) ?? "",
    picture: profilePictureUrl(baseUrl, sessionText(user.profilePicture) ?? ""),
  };
}

/** `getProfileDetails`: the profile block from the stored session record; null when none can be read. */
export function getProfileDetails(baseUrl: string): Profile | null {
  const user = sessionRecord.readUser();
  return user ? profileOf(user, baseUrl) : null;
}
