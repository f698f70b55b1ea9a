import { ENDPOINTS } from "./endpoints";

/**
 * One segment of the picture's path. A "." or ".." segment would climb out of the uploads folder, and
 * URL parsers treat "%2E" as a dot too, so its dots are encoded twice: the service reads a name made of
 * "%2E", which no picture has.
 */
function pictureSegment(segment: string): string {
  return segment === "." || segment === ".." ? segment.replaceAll(".", "%252E") : encodeURIComponent(segment);
}

/**
 * The address of a profile picture: its text below the uploads folder, folders ("/") kept, the
 * characters a URL path cannot carry percent-encoded.
 */
export function profilePictureUrl(baseUrl: string, profilePicture: string): string {
  const path = profilePicture.split("/").map(pictureSegment).join("/");
  return baseUrl + ENDPOINTS.profilePicture.path + path;
}
