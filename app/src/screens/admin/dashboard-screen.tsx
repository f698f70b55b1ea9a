/*
 * Draws the dashboard inside the shell as a column of service groups that open and close
 * independently. DashboardScreen owns the set of open group names and hands each panel its own
 * flag and two callbacks. The panels keep no state: a press goes up through a callback, the set is
 * replaced, and the new flag comes back down as a prop.
 */
import { Minus } from "lucide-preact";
import { useState } from "preact/hooks";
import { Link } from "../../ui/link";
import { Shell } from "../../ui/shell";
import { collapse, expand, type GroupName, SERVICE_GROUPS, type ServiceGroup } from "./dashboard-groups";
import "./dashboard.css";

export function DashboardScreen() {
  // Its opening step is the shell's profile step alone; every group starts closed.
  const [openGroups, setOpenGroups] = useState<ReadonlySet<GroupName>>(() => new Set());

  return (
    <Shell screen="dashboard">
      <div class="dashboard">
        <h1>Welcome to Quorvel</h1>
        <h2>Please choose from a variety of Services.</h2>
        <div class="service-groups">
          {SERVICE_GROUPS.map((group) => (
            <GroupPanel
              key={group.name}
              group={group}
              isOpen={openGroups.has(group.name)}
              onExpand={() => setOpenGroups((open) => expand(open, group.name))}
              onCollapse={() => setOpenGroups((open) => collapse(open, group.name))}
            />
          ))}
        </div>
      </div>
    </Shell>
  );
}

interface GroupPanelProps {
  readonly group: ServiceGroup;
  /**
   * Decides three things together: aria-expanded, whether the collapse button shows, and whether
   * the list shows.
   */
  readonly isOpen: boolean;
  readonly onExpand: () => void;
  readonly onCollapse: () => void;
}

/**
 * The title button only expands, so pressing it on an open group calls onExpand again; closing
 * goes through the separate minus button.
 */
function GroupPanel({ group, isOpen, onExpand, onCollapse }: GroupPanelProps) {
  // The icon is renamed with a capital because JSX reads a lowercase tag as a plain HTML element.
  const { name, title, icon: TitleIcon, colour, items } = group;
  // Both buttons point at this id through aria-controls, so it must match the list's id.
  const listId = `${name}Items`;
  return (
    <section id={name} class="service-group" style={{ color: colour }} aria-labelledby={`${name}Title`}>
      <div class="group-title-row">
        <h3 class="group-heading">
          <button
            id={`${name}Title`}
            type="button"
            class="group-title"
            aria-expanded={isOpen}
            aria-controls={listId}
            onClick={onExpand}
          >
            <TitleIcon size={40} />
            <span>{title}</span>
          </button>
        </h3>
        <button
          type="button"
          class={`group-collapse ${name}`}
          aria-label={`Collapse ${title}`}
          aria-controls={listId}
          hidden={!isOpen}
          onClick={onCollapse}
        >
          <Minus size={24} />
        </button>
      </div>
      <ul id={listId} class={`group-items ${name}`} hidden={!isOpen}>
        {items.map(({ text, icon: ItemIcon, to }) => (
          <li key={text} class="group-item">
            <span class="group-item-icon">
              <ItemIcon size={24} />
            </span>
            {to ? <Link to={to}>{text}</Link> : <span>{text}</span>}
          </li>
        ))}
      </ul>
    </section>
  );
}
