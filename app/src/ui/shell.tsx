import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { useClient } from "../api/client";
import { formatFieldValue, profilePictureUrl } from "../api/request";
import { sessionRecord } from "../store/store";
import { FRAMES, type FramedScreen } from "./frames";
import { Link } from "./link";
import { screenTitle, useWindowTitle } from "./title";

interface Profile {
  readonly name: string;
  readonly role: string;
  readonly picture: string;
}

/** `getProfileDetails`: the profile block's texts and picture address from the session record. */
export function getProfileDetails(baseUrl: string): Profile | null {
  const user = sessionRecord.readUser();
  if (!user) return null;
  return {
    name: formatFieldValue(user.name as string | number | null | undefined),
    role: formatFieldValue(user.role as string | number | null | undefined),
    picture: profilePictureUrl(baseUrl, user.profilePicture as string | number | null | undefined),
  };
}

/** The frame of a signed-in screen: side menu with the profile block, top bar, breadcrumb row, footer. */
export function Shell({ screen, children }: { screen: FramedScreen; children: ComponentChildren }) {
  const frame = FRAMES[screen];
  useWindowTitle(screenTitle(frame.title));
  const client = useClient();
  const [profile, setProfile] = useState<Profile | null>(null);
  useEffect(() => setProfile(getProfileDetails(client.baseUrl)), [client]);

  return (
    <div class="shell">
      <header class="top-bar">
        <Link to="logout">Log out</Link>
      </header>
      <aside class="side-menu">
        {/* biome-ignore lint/a11y/noRedundantAlt: the profile picture's alternative text is "image" by design */}
        {profile?.picture && <img id="profileImg" src={profile.picture} alt="image" />}
        <strong id="localUserName">{profile?.name}</strong>
        <span id="localRole">{profile ? profile.role : "▾"}</span>
      </aside>
      <nav class="breadcrumb" aria-label="Breadcrumb">
        {frame.crumbs.map((crumb, index) => (
          <Link key={crumb.text} to={crumb.to}>
            {index === frame.crumbs.length - 1 ? <b>{crumb.text}</b> : crumb.text}
          </Link>
        ))}
      </nav>
      <main class="shell-content">{children}</main>
      {frame.hasFooter && <footer class="footer">© Quorvel</footer>}
    </div>
  );
}
