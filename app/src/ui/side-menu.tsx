import { ChartColumn, ChevronDown, ChevronLeft, Diamond, X } from "lucide-preact";
import type { Ref } from "preact";
import { useState } from "preact/hooks";
import { Link } from "./link";
import { MENU_GROUPS, toggleGroup } from "./menu";
import type { Profile } from "./profile";

/**
 * Shared with the shell's menu button, whose `aria-controls` must name the same element id as the
 * panel.
 */
export const SIDE_PANEL_ID = "sidePanel";

interface SideMenuProps {
  readonly isShown: boolean;
  /** Null until the profile step has run, or when no session record can be read. */
  readonly profile: Profile | null;
  /**
   * Only asks for the close: the panel stays until the parent passes `isShown` as false.
   */
  readonly onClose: () => void;
  /**
   * Lets the parent move focus to the close button. The button is mounted even while the panel is
   * hidden, so the ref is already filled when the menu opens.
   */
  readonly closeRef: Ref<HTMLButtonElement>;
}

/** The overlay side panel: close cross, profile block, Dashboard entry and the two menu groups. */
export function SideMenu({ isShown, profile, onClose, closeRef }: SideMenuProps) {
  const [openGroups, setOpenGroups] = useState<ReadonlySet<string>>(() => new Set());

  return (
    // Out of the Tab order: the panel scrolls, which makes it a Tab stop of its own in Firefox, one
    // with nothing to do, since Tab brings every entry into view and the close cross heads the panel.
    <nav id={SIDE_PANEL_ID} class="side-panel" aria-label="Side menu" hidden={!isShown} tabIndex={-1}>
      <button ref={closeRef} type="button" class="side-close" aria-label="Close" onClick={onClose}>
        <X size={22} />
      </button>
      <ul id="side-menu">
        <li class="profile-block">
          {/* biome-ignore lint/a11y/noRedundantAlt: the profile picture's alternative text is "image" by design */}
          <img id="profileImg" class="profile-picture" src={profile?.picture} alt="image" />
          <b id="localUserName" class="profile-name">
            {profile?.name}
          </b>
          <span id="localRole" class="profile-role">
            {profile ? profile.role : <ChevronDown size={14} />}
          </span>
        </li>
        <li>
          <Link to="dashboard" class="side-entry">
            <Diamond size={18} />
            <span>Dashboard</span>
          </Link>
        </li>
        {MENU_GROUPS.map((group) => {
          const isOpen = openGroups.has(group.name);
          const Arrow = isOpen ? ChevronDown : ChevronLeft;
          return (
            <li key={group.name}>
              <button
                id={`${group.name}Header`}
                type="button"
                class="side-entry side-group-header"
                aria-expanded={isOpen}
                aria-controls={`${group.name}Entries`}
                onClick={() => setOpenGroups((open) => toggleGroup(open, group.name))}
              >
                <ChartColumn size={18} />
                <span>{group.title}</span>
                <Arrow class="side-arrow" size={16} />
              </button>
              <ul id={`${group.name}Entries`} class="side-group-entries" hidden={!isOpen}>
                {group.entries.map((entry) => (
                  <li key={entry.to}>
                    <Link to={entry.to} class="side-entry">
                      {entry.text}
                    </Link>
                  </li>
                ))}
              </ul>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
