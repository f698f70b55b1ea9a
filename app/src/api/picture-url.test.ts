/*
 * Covers the picture address from two sides: the exact text built for a stored name, and where
 * that text leads once a URL parser has worked on it.
 */
import { describe, expect, it } from "vitest";
import { profilePictureUrl } from "./picture-url";

const BASE = "https://svc.example/prefix";

describe("profilePictureUrl", () => {
  // Slashes stay as separators while each segment is encoded. A segment of "." or ".." is encoded
  // twice, giving %252E, because parsers treat %2E as a dot too; "..x" is no dot segment and stays
  // as it is.
  it.each([
    { picture: "download.jpg", want: `${BASE}/admin/process/users/uploads/download.jpg` },
    { picture: "my photo#1.jpg", want: `${BASE}/admin/process/users/uploads/my%20photo%231.jpg` },
    { picture: "", want: `${BASE}/admin/process/users/uploads/` },
    { picture: "users/7/asha 1.png", want: `${BASE}/admin/process/users/uploads/users/7/asha%201.png` },
    { picture: "../x", want: `${BASE}/admin/process/users/uploads/%252E%252E/x` },
    { picture: "a/./b", want: `${BASE}/admin/process/users/uploads/a/%252E/b` },
    { picture: "..x/y..", want: `${BASE}/admin/process/users/uploads/..x/y..` },
    { picture: "a\\..\\b", want: `${BASE}/admin/process/users/uploads/a%5C..%5Cb` },
  ])("$picture", ({ picture, want }) => {
    expect(profilePictureUrl(BASE, picture)).toBe(want);
  });

  // What the browser fetches is the address after its own parsing, which resolves dot segments.
  it.each([
    "..",
    "../../../etc/passwd",
    "users/../../x.png",
    "./../x",
    "a/%2e%2e/%2E./.%2e/b",
    "..\\..\\x",
    "/../x",
  ])("%j never leads the fetched address out of the uploads folder", (picture) => {
    const fetched = new URL(profilePictureUrl(BASE, picture));
    // The slash at the end of the prefix matters: without it a sibling folder whose name starts
    // with "uploads" would pass.
    expect(fetched.pathname.startsWith(`${new URL(BASE).pathname}/admin/process/users/uploads/`)).toBe(true);
    expect(fetched.pathname.split("/")).not.toContain("..");
  });
});
