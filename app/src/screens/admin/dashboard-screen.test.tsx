/*
 * Renders the Dashboard for a signed-in customer and works it by clicks on group titles, minus
 * signs and items. The helpers find a group's parts inside its panel, whose element id is the
 * group's name, and judge visibility by the hidden attribute. Expected texts come partly from
 * SERVICE_GROUPS and partly from literals, so a change to the data itself is noticed too.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { renderScreen, signIn } from "../../test-support/render-screen";
import { type GroupName, SERVICE_GROUPS, type ServiceGroup } from "./dashboard-groups";
import { DashboardScreen } from "./dashboard-screen";

const GROUP_NAMES = SERVICE_GROUPS.map((group) => group.name);
/**
 * The cast drops undefined from find's result; it holds because the names passed in come from the
 * same table.
 */
const groupOf = (name: GroupName) => SERVICE_GROUPS.find((group) => group.name === name) as ServiceGroup;

function openDashboard() {
  signIn();
  return renderScreen(<DashboardScreen />);
}

/**
 * closest begins with the element itself, so a hidden attribute on it or on any ancestor counts.
 * Hiding by stylesheet alone would not be seen.
 */
const isShown = (element: Element) => element.closest("[hidden]") === null;
const panelOf = (group: GroupName) => document.getElementById(group) as HTMLElement;
/**
 * A search by role passes over hidden elements, so finding the title also shows that it is
 * visible.
 */
const titleOf = (group: GroupName) =>
  within(panelOf(group)).getByRole("button", { name: groupOf(group).title });
/**
 * Found by class, since a search by role would miss the button while its group is closed.
 */
const minusOf = (group: GroupName) => panelOf(group).querySelector(".group-collapse") as HTMLButtonElement;
const itemsOf = (group: GroupName) => [...panelOf(group).querySelectorAll("li")];
const shownItems = (group: GroupName) => itemsOf(group).filter(isShown);

describe("DashboardScreen", () => {
  it("opens with the two headings and the three group titles, no item and no minus sign in sight", () => {
    const { service } = openDashboard();
    expect(document.title).toBe("Quorvel | Dashboard");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Welcome to Quorvel");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(
      "Please choose from a variety of Services.",
    );
    const titles = [...document.querySelectorAll(".service-group")].map((panel) => panel.id);
    expect(titles).toEqual(["houseKeeping", "health", "electronics"]);
    for (const group of GROUP_NAMES) {
      expect(titleOf(group).getAttribute("aria-expanded")).toBe("false");
      expect(isShown(minusOf(group))).toBe(false);
      expect(shownItems(group)).toEqual([]);
    }
    // Opening the Dashboard must not call the service.
    expect(service.calls).toEqual([]);
  });

  it.each([
    {
      group: "houseKeeping",
      title: "Home Keeping Services",
      colour: "rgb(255, 228, 0)",
      first: "Maid",
      last: "Catering",
    },
    {
      group: "health",
      title: "Health Services",
      colour: "rgb(255, 101, 47)",
      first: "Medicine",
      last: "Yoga",
    },
    {
      group: "electronics",
      title: "Electronics Sales & Services",
      colour: "rgb(20, 167, 108)",
      first: "Computers, Security Camera",
      last: "Mobiles",
    },
  ] as const)(
    "$group: titled $title, in its colour, from $first to $last",
    ({ group, title, colour, first, last }) => {
      openDashboard();
      // The style reads back in rgb form: "#FFE400" is 255, 228 and 0.
      expect(panelOf(group).style.color).toBe(colour);
      // Looks the button up by the literal title of the row, not through titleOf, which would take
      // it from the table under test.
      fireEvent.click(within(panelOf(group)).getByRole("button", { name: title }));
      const texts = shownItems(group).map((item) => item.textContent);
      expect([texts[0], texts.at(-1)]).toEqual([first, last]);
    },
  );

  it.each(GROUP_NAMES)(
    "%s: a tap on the title shows its items in order and the minus sign; again changes nothing; minus hides",
    (group) => {
      openDashboard();
      fireEvent.click(titleOf(group));
      expect(shownItems(group).map((item) => item.textContent)).toEqual(
        groupOf(group).items.map((item) => item.text),
      );
      expect(isShown(minusOf(group))).toBe(true);
      expect(minusOf(group).getAttribute("aria-label")).toBe(`Collapse ${groupOf(group).title}`);
      expect(titleOf(group).getAttribute("aria-expanded")).toBe("true");

      // The second tap goes to a group already open and must not act as a toggle; only the minus
      // sign closes it.
      fireEvent.click(titleOf(group));
      expect(shownItems(group)).toHaveLength(groupOf(group).items.length);
      expect(isShown(minusOf(group))).toBe(true);

      fireEvent.click(minusOf(group));
      expect(shownItems(group)).toEqual([]);
      expect(isShown(minusOf(group))).toBe(false);
      expect(titleOf(group).getAttribute("aria-expanded")).toBe("false");
    },
  );

  it("groups open and close independently", () => {
    openDashboard();
    fireEvent.click(titleOf("houseKeeping"));
    fireEvent.click(titleOf("health"));
    // Literal counts, so adding or removing an item in these groups means changing them here as
    // well.
    expect(shownItems("houseKeeping")).toHaveLength(8);
    expect(shownItems("health")).toHaveLength(9);
    expect(shownItems("electronics")).toEqual([]);

    // Closing one group must leave the other open, with all its nine items.
    fireEvent.click(minusOf("houseKeeping"));
    expect(shownItems("houseKeeping")).toEqual([]);
    expect(shownItems("health")).toHaveLength(9);
  });

  it("links the five service screens; the other items are plain labels", () => {
    openDashboard();
    // querySelectorAll also finds links in closed groups, so nothing needs opening first. They
    // come in document order: group by group, then item by item.
    const links = [...document.querySelectorAll(".service-group a")].map((link) => [
      link.textContent,
      link.getAttribute("href"),
    ]);
    expect(links).toEqual([
      ["Maid", "#/maid-service"],
      ["Medicine", "#/medicine-service"],
      ["Doctor", "#/doctor-service"],
      ["Nursing", "#/nursing-service"],
      ["Computers, Security Camera", "#/computer-service"],
    ]);
    // Opens the group so that the label is clicked while in sight, as a customer would.
    fireEvent.click(titleOf("houseKeeping"));
    // Compared with the hash just before the click, since earlier tests may have left any value
    // there.
    const before = window.location.hash;
    fireEvent.click(screen.getByText("Sweeper"));
    expect(window.location.hash).toBe(before);
  });
});
