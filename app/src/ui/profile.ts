import { profilePictureUrl } from "../api/picture-url";
import { readSessionUser, type SessionUser } from "../store/session-user";

export interface Profile {
  readonly name: string;
  readonly role: string;
  readonly picture: string;
}

/** The profile block's texts and picture address for a signed-in user. */
export function profileOf(user: SessionUser, baseUrl: string): Profile {
  return {
    name: user.name,
    role: user.role,
    picture: profilePictureUrl(baseUrl, user.profilePicture),
  };
}

/** `getProfileDetails`: the profile block from the stored session record; null when none can be read. */
export function getProfileDetails(baseUrl: string): Profile | null {
  const user = readSessionUser();
  return user ? profileOf(user, baseUrl) : null;
}
