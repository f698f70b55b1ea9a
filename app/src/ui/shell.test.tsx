/*
 * Renders the shell around a small piece of content and checks what surrounds it: title,
 * breadcrumb, footer, top bar, side menu and profile block. Each test writes its own session
 * record to localStorage before it renders, since the profile block is filled from it. The side
 * menu tests then drive the shell through clicks and keys, and read the result from ARIA
 * attributes, `hidden`, `inert` and the focused element.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { TEST_BASE_URL } from "../test-support/fake-service";
import { renderScreen, SIGNED_IN_USER, signIn } from "../test-support/render-screen";
import type { FramedScreen } from "./frames";
import { Shell } from "./shell";

function openShell(screenName: FramedScreen = "doctorService") {
  return renderScreen(
    <Shell screen={screenName}>
      <p>content</p>
    </Shell>,
  );
}

/**
 * The cast only quiets the compiler: a missing id still gives null, and the test fails where the
 * element is used.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * `closest` starts at the element itself, so a `hidden` on it or on any ancestor counts. An open
 * group inside the hidden side panel is therefore not shown.
 */
const isShown = (element: Element) => element.closest("[hidden]") === null;
/**
 * Found by the same name whether the menu is shown or not; the state is told by `aria-expanded`
 * alone, so renaming the button on opening would break these tests.
 */
const menuButton = () => screen.getByRole("button", { name: "Open menu" });
const panel = () => byId("sidePanel");
// The panel may be hidden; its controls are looked up all the same.
const groupHeader = (name: string) => within(panel()).getByRole("button", { name, hidden: true });
/**
 * Takes the last svg among its siblings, so an icon placed before the arrow is passed over. The
 * class is read as an attribute because an SVG element's `className` is an object, not a string.
 */
const arrowOf = (header: HTMLElement) => header.querySelector("svg:last-of-type")?.getAttribute("class");

describe("Shell frames", () => {
  // Expected texts and addresses are written out, not taken from `FRAMES`, so that an unintended
  // change to that table fails here.
  it.each<[FramedScreen, string, [string, string][], boolean]>([
    [
      "dashboard",
      "Dashboard",
      [
        ["Home", "#/dashboard"],
        ["Dashboard", "#/dashboard"],
      ],
      false,
    ],
    [
      "maidService",
      "Maid Service",
      [
        ["Home", "#/dashboard"],
        ["Maid Service", "#/maid-service"],
      ],
      true,
    ],
    [
      "confirmOrder",
      "Confirm Order",
      [
        ["Maid Service", "#/maid-service"],
        ["Confirm Order", "#/confirm-order"],
      ],
      true,
    ],
    [
      "maidServiceOrders",
      "Maid Service Orders",
      [
        ["Home", "#/dashboard"],
        ["Maid Service Order", "#/maid-service-orders"],
      ],
      true,
    ],
    [
      "doctorService",
      "Doctor Service",
      [
        ["Home", "#/dashboard"],
        ["Doctor Service", "#/doctor-service"],
      ],
      true,
    ],
    [
      "nursingService",
      "Nursing Service",
      [
        ["Home", "#/dashboard"],
        ["Nursing Service", "#/nursing-service"],
      ],
      true,
    ],
    [
      "medicineService",
      "Medicine Service",
      [
        ["Home", "#/dashboard"],
        ["Medicine Service", "#/medicine-service"],
      ],
      true,
    ],
    [
      "computerService",
      "Computer Service",
      [
        ["Home", "#/dashboard"],
        ["Computer Service", "#/computer-service"],
      ],
      true,
    ],
  ])("%s: titled %j, its breadcrumb, footer %s", (screenName, title, crumbs, hasFooter) => {
    signIn();
    openShell(screenName);
    expect(document.title).toBe(`Quorvel | ${title}`);
    // Searched within the breadcrumb only, because the side menu has links of its own, Dashboard
    // among them.
    const links = within(screen.getByRole("navigation", { name: "Breadcrumb" })).getAllByRole("link");
    expect(links.map((link) => [link.textContent, link.getAttribute("href")])).toEqual(crumbs);
    // Only the last item, the current screen, is bold.
    expect(links.map((link) => link.querySelector("b") !== null)).toEqual([false, true]);
    expect(links.at(-1)?.getAttribute("aria-current")).toBe("page");
    // `contentinfo` is the role of a page footer. The `query` form gives null where there is none,
    // as on the dashboard, instead of throwing.
    expect(screen.queryByRole("contentinfo") !== null).toBe(hasFooter);
  });

  it("top bar: the menu button, the welcome text and Log out to the Logout screen", () => {
    signIn();
    openShell();
    const topBar = screen.getByRole("banner");
    expect(within(topBar).getByRole("button", { name: "Open menu" })).toBeTruthy();
    expect(topBar.textContent).toContain("Welcome to Quorvel.");
    expect(within(topBar).getByRole("link", { name: "Log out" }).getAttribute("href")).toBe("#/logout");
    // An exact match: breadcrumb, title and footer must stay outside `main`, which holds the
    // screen's content alone.
    expect(screen.getByRole("main").textContent).toBe("content");
  });
});

describe("Shell side menu", () => {
  it("starts hidden and is shown and hidden by the menu button and the close cross, focus following", () => {
    signIn();
    openShell();
    expect(panel().hidden).toBe(true);
    expect(menuButton().getAttribute("aria-expanded")).toBe("false");

    fireEvent.click(menuButton());
    expect(panel().hidden).toBe(false);
    expect(menuButton().getAttribute("aria-expanded")).toBe("true");
    const close = within(panel()).getByRole("button", { name: "Close" });
    // Focus moves into the menu on opening, since the page that held it becomes inert.
    expect(document.activeElement).toBe(close);

    fireEvent.click(close);
    expect(panel().hidden).toBe(true);
    expect(document.activeElement).toBe(menuButton());

    // The same button also closes the menu. `fireEvent` sends the click straight to the element,
    // so the inert page around the button does not stop it here.
    fireEvent.click(menuButton());
    fireEvent.click(menuButton());
    expect(panel().hidden).toBe(true);
  });

  it("a shown menu lies over a dimmed page that takes no focus; a tap on the dimmed part closes it", () => {
    signIn();
    openShell();
    const page = screen.getByRole("main").closest(".shell-page") as HTMLElement;
    expect(document.querySelector(".side-backdrop")).toBeNull();
    expect(page.hasAttribute("inert")).toBe(false);

    fireEvent.click(menuButton());
    expect(page.hasAttribute("inert")).toBe(true);
    // The top bar belongs to the inert part, but the panel must lie outside it: `inert` covers all
    // descendants and would disable the menu's own links and close button.
    expect(page.contains(screen.getByRole("banner", { hidden: true }))).toBe(true);
    expect(page.contains(panel())).toBe(false);
    fireEvent.click(document.querySelector(".side-backdrop") as HTMLElement);
    expect(panel().hidden).toBe(true);
    expect(page.hasAttribute("inert")).toBe(false);
    // The backdrop is taken out of the document, not merely hidden.
    expect(document.querySelector(".side-backdrop")).toBeNull();
    expect(document.activeElement).toBe(menuButton());
  });

  it("Escape hides a shown menu and gives the focus back to the menu button", () => {
    signIn();
    openShell();
    // With the menu already hidden, Escape must leave it so; a handler that merely toggled would
    // open it.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(panel().hidden).toBe(true);

    fireEvent.click(menuButton());
    // Sent to the focused element, as a browser does, and left to bubble up to whichever ancestor
    // listens.
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    expect(panel().hidden).toBe(true);
    expect(menuButton().getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(menuButton());
  });

  it("lists Dashboard, then the Services and Orders groups, both closed with a left arrow", () => {
    signIn();
    openShell();
    const list = byId("side-menu");
    // The menu is not opened in this test, so role lookups need `hidden: true` to find its
    // controls.
    expect(within(list).getByRole("link", { name: "Dashboard", hidden: true }).getAttribute("href")).toBe(
      "#/dashboard",
    );
    for (const name of ["Services", "Orders"]) {
      const header = groupHeader(name);
      expect(header.getAttribute("aria-expanded")).toBe("false");
      expect(arrowOf(header)).toContain("lucide-chevron-left");
      expect(isShown(byId(header.getAttribute("aria-controls") as string))).toBe(false);
    }
  });

  it.each([
    {
      group: "Services",
      entries: [
        ["Maid", "#/maid-service"],
        ["Doctor", "#/doctor-service"],
        ["Nursing", "#/nursing-service"],
        ["Medicine", "#/medicine-service"],
        ["Computer", "#/computer-service"],
      ],
    },
    { group: "Orders", entries: [["Maid", "#/maid-service-orders"]] },
  ])(
    "a tap on $group opens its entries with a down arrow, a second tap closes them",
    ({ group, entries }) => {
      signIn();
      openShell();
      // The menu is opened first because `isShown` also counts the panel's own `hidden`; otherwise
      // the list would never count as shown.
      fireEvent.click(menuButton());
      const header = groupHeader(group);
      const list = byId(header.getAttribute("aria-controls") as string);

      fireEvent.click(header);
      expect(header.getAttribute("aria-expanded")).toBe("true");
      expect(arrowOf(header)).toContain("lucide-chevron-down");
      expect(isShown(list)).toBe(true);
      // Without `hidden: true` the lookup finds only accessible links, so this checks that the
      // entries can be reached as well as their order.
      expect(
        within(list)
          .getAllByRole("link")
          .map((link) => [link.textContent, link.getAttribute("href")]),
      ).toEqual(entries);

      // The header found before the first tap is used again, so the shell must update that button
      // in place rather than replace it.
      fireEvent.click(header);
      expect(header.getAttribute("aria-expanded")).toBe("false");
      expect(arrowOf(header)).toContain("lucide-chevron-left");
      expect(isShown(list)).toBe(false);
    },
  );

  it("opening one group leaves the other as it was", () => {
    signIn();
    openShell();
    fireEvent.click(groupHeader("Services"));
    fireEvent.click(groupHeader("Orders"));
    // Groups open independently: opening Orders must not close Services.
    expect(groupHeader("Services").getAttribute("aria-expanded")).toBe("true");
    expect(groupHeader("Orders").getAttribute("aria-expanded")).toBe("true");
  });
});

describe("Shell profile block", () => {
  it("shows the session record's name and role as plain text and the picture from the uploads folder", () => {
    // The name holds markup that must appear as typed, and the picture name holds characters with
    // a meaning in an address. The blank becomes %20 and "#" becomes %23; a bare "#" would start a
    // fragment and cut the name to "my pic".
    signIn({ ...SIGNED_IN_USER, name: "<b>Asha</b> & co", role: "User", profilePicture: "my pic#1.jpg" });
    openShell();
    expect(byId("localUserName").textContent).toBe("<b>Asha</b> & co");
    expect(byId("localUserName").querySelector("b")).toBeNull();
    expect(byId("localRole").textContent).toBe("User");
    // The mark stands in for a missing role only, so a filled block has none; the last test checks
    // the opposite case.
    expect(byId("localRole").querySelector("svg")).toBeNull();
    const picture = byId("profileImg") as HTMLImageElement;
    expect(picture.getAttribute("alt")).toBe("image");
    expect(picture.getAttribute("src")).toBe(`${TEST_BASE_URL}/admin/process/users/uploads/my%20pic%231.jpg`);
  });

  it("an empty picture name points at the uploads folder itself; numbers show in plain form", () => {
    // The number 42 is turned into the text "42", and an empty picture name adds nothing after
    // "uploads/".
    signIn({ ...SIGNED_IN_USER, name: 42, profilePicture: "" });
    openShell();
    expect(byId("localUserName").textContent).toBe("42");
    expect(byId("profileImg").getAttribute("src")).toBe(`${TEST_BASE_URL}/admin/process/users/uploads/`);
  });

  it("with no readable record the block stays unfilled: no name, no picture, only the arrow mark", () => {
    // Text that is not JSON stands for a damaged record: the shell must still render, with the
    // block left empty.
    localStorage.setItem("authUser", "not json");
    const { service } = openShell();
    expect(byId("localUserName").textContent).toBe("");
    expect(byId("localRole").textContent).toBe("");
    expect(byId("localRole").querySelector("svg")).not.toBeNull();
    // The attribute must be absent altogether, not present with an empty value.
    expect(byId("profileImg").hasAttribute("src")).toBe(false);
    // Rendering the shell sends no request, even when the record cannot be read.
    expect(service.calls).toHaveLength(0);
  });
});
