import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { renderScreen, signIn } from "../../test-support/render-screen";
import { DashboardScreen } from "./dashboard-screen";

const GROUPS = {
  houseKeeping: {
    title: "Home Keeping Services",
    colour: "rgb(255, 228, 0)",
    items: [
      "Maid",
      "Sweeper",
      "Plumber",
      "Electrician",
      "Carpenter",
      "Cook",
      "Home Delivery Tiffin",
      "Catering",
    ],
  },
  health: {
    title: "Health Services",
    colour: "rgb(255, 101, 47)",
    items: [
      "Medicine",
      "Doctor",
      "Nursing",
      "Compounder",
      "Dietician",
      "Nutritionist",
      "Ambulance",
      "Hospital",
      "Yoga",
    ],
  },
  electronics: {
    title: "Electronics Sales & Services",
    colour: "rgb(20, 167, 108)",
    items: ["Computers, Security Camera", "Mobiles"],
  },
} as const;
type Group = keyof typeof GROUPS;

function openDashboard() {
  signIn();
  return renderScreen(<DashboardScreen />);
}

const isShown = (element: Element) => element.closest("[hidden]") === null;
const panelOf = (group: Group) => document.getElementById(group) as HTMLElement;
const titleOf = (group: Group) => within(panelOf(group)).getByRole("button", { name: GROUPS[group].title });
const minusOf = (group: Group) => panelOf(group).querySelector(".group-collapse") as HTMLButtonElement;
const itemsOf = (group: Group) => [...panelOf(group).querySelectorAll("li")];
const shownItems = (group: Group) => itemsOf(group).filter(isShown);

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
    for (const group of Object.keys(GROUPS) as Group[]) {
      expect(titleOf(group).getAttribute("aria-expanded")).toBe("false");
      expect(isShown(minusOf(group))).toBe(false);
      expect(shownItems(group)).toEqual([]);
    }
    expect(service.calls).toEqual([]);
  });

  it.each(Object.keys(GROUPS) as Group[])("%s: the group's colour on every text", (group) => {
    openDashboard();
    expect(panelOf(group).style.color).toBe(GROUPS[group].colour);
  });

  it.each(Object.keys(GROUPS) as Group[])(
    "%s: a tap on the title shows its items in order and the minus sign; again changes nothing; minus hides",
    (group) => {
      openDashboard();
      fireEvent.click(titleOf(group));
      expect(shownItems(group).map((item) => item.textContent)).toEqual(GROUPS[group].items);
      expect(isShown(minusOf(group))).toBe(true);
      expect(minusOf(group).getAttribute("aria-label")).toBe(`Collapse ${GROUPS[group].title}`);
      expect(titleOf(group).getAttribute("aria-expanded")).toBe("true");

      fireEvent.click(titleOf(group));
      expect(shownItems(group)).toHaveLength(GROUPS[group].items.length);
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
    expect(shownItems("houseKeeping")).toHaveLength(8);
    expect(shownItems("health")).toHaveLength(9);
    expect(shownItems("electronics")).toEqual([]);

    fireEvent.click(minusOf("houseKeeping"));
    expect(shownItems("houseKeeping")).toEqual([]);
    expect(shownItems("health")).toHaveLength(9);
  });

  it("links the five service screens; the other items are plain labels", () => {
    openDashboard();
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
    fireEvent.click(titleOf("houseKeeping"));
    const before = window.location.hash;
    fireEvent.click(screen.getByText("Sweeper"));
    expect(window.location.hash).toBe(before);
  });
});
