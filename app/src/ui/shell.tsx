import { LogOut, Menu } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useClient } from "../api/client";
import { Footer } from "./footer";
import { FRAMES, type FramedScreen } from "./frames";
import { Link } from "./link";
import { getProfileDetails, type Profile } from "./profile";
import { SIDE_PANEL_ID, SideMenu } from "./side-menu";
import { screenTitle, useWindowTitle } from "./title";
import "../styles/fonts.css";
import "./shell.css";

/** The frame of a signed-in screen: side menu with the profile block, top bar, breadcrumb row, footer. */
export function Shell({ screen, children }: { screen: FramedScreen; children: ComponentChildren }) {
  const frame = FRAMES[screen];
  useWindowTitle(screenTitle(frame.title));
  const client = useClient();
  const [profile, setProfile] = useState<Profile | null>(null);
  const [isMenuShown, setMenuShown] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const wasMenuShown = useRef(false);

  // The profile step. A child's effects run before its parent's, so this comes first in every
  // screen's opening step.
  useEffect(() => setProfile(getProfileDetails(client)), [client]);

  // Focus follows the panel: into it when it opens, back to the menu button when it closes. Both
  // this and the Escape key's listener run as the panel is drawn, not after the next frame: a key
  // pressed at once after the tap must find them in place, and a page the browser counts as hidden
  // draws no frames.
  useLayoutEffect(() => {
    if (isMenuShown === wasMenuShown.current) return;
    wasMenuShown.current = isMenuShown;
    (isMenuShown ? closeButton : menuButton).current?.focus();
  }, [isMenuShown]);

  useLayoutEffect(() => {
    if (!isMenuShown) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented) setMenuShown(false);
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [isMenuShown]);

  const toggleMenu = () => setMenuShown((shown) => !shown);

  return (
    <div class="shell">
      <SideMenu isShown={isMenuShown} profile={profile} onClose={toggleMenu} closeRef={closeButton} />
      {/* The dimmed page under a shown menu: a tap on it closes the menu, as the close cross does. */}
      {isMenuShown && <div class="side-backdrop" aria-hidden="true" onClick={toggleMenu} />}
      {/* While the menu is shown the page behind it takes no focus and no taps, so focus stays in the menu. */}
      <div class="shell-page" inert={isMenuShown}>
        <header class="top-bar">
          <button
            ref={menuButton}
            type="button"
            class="menu-button"
            aria-label="Open menu"
            aria-expanded={isMenuShown}
            aria-controls={SIDE_PANEL_ID}
            onClick={toggleMenu}
          >
            <Menu size={24} />
          </button>
          <div class="top-bar-end">
            <span class="welcome">Welcome to Quorvel.</span>
            <Link to="logout" class="logout-link">
              <LogOut size={18} />
              <span>Log out</span>
            </Link>
          </div>
        </header>
        <nav class="breadcrumb" aria-label="Breadcrumb">
          <ol>
            {frame.crumbs.map((crumb, index) =>
              index === frame.crumbs.length - 1 ? (
                <li key={crumb.text}>
                  <Link to={crumb.to} aria-current="page">
                    <b>{crumb.text}</b>
                  </Link>
                </li>
              ) : (
                <li key={crumb.text}>
                  <Link to={crumb.to}>{crumb.text}</Link>
                </li>
              ),
            )}
          </ol>
        </nav>
        <main class="shell-content">{children}</main>
        {frame.hasFooter && <Footer />}
      </div>
    </div>
  );
}
