import type { Client } from "../api/client";
import { readSessionUser, type SessionUser } from "../store/session-user";

export interface Profile {
  readonly name: string;
  readonly role: string;
  readonly picture: string;
}

/** The profile block's texts and picture address for a signed-in user. */
export function profileOf(user: SessionUser, client: Client): Profile {
  return { name: user.name, role: user.role, picture: client.pictureUrl(user.profilePicture) };
}

/** `getProfileDetails`: the profile block from the stored session record; null when none can be read. */
export function getProfileDetails(client: Client): Profile | null {
  const user = readSessionUser();
  return user ? profileOf(user, client) : null;
}
