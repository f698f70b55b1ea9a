/*
 * Drives the date field with the real calendar element, inside a small host that keeps the field's
 * text as a form would. Tests open the calendar through a helper that waits for its shadow root to
 * be drawn, then check the text, the focus and whether the dialog is still there.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { OrderDateField } from "./order-date-field";

/**
 * Months count from zero, so this is 7 February 2025. Local parts are used, which keeps the day
 * the same in any time zone.
 */
const TODAY = new Date(2025, 1, 7);

/**
 * The field is controlled, so a pick shows up in the input only because this state feeds it back.
 * The paragraph gives the outside tap a target beyond the row.
 */
function Harness({ initial = "07/02/2025" }: { initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <OrderDateField value={text} today={TODAY} onInput={setText} />
      <p>outside</p>
    </>
  );
}

const input = () => document.getElementById("orderDate") as HTMLInputElement;
const toggle = () => screen.getByRole("button", { name: "Choose the date from a calendar" });
/**
 * A query rather than a get: a closed calendar yields null, which the tests assert on.
 */
const calendar = () => screen.queryByRole("dialog", { name: "Calendar" });

/** The calendar renders into its own shadow roots a moment after it is attached. */
async function openCalendar() {
  fireEvent.click(toggle());
  // The month is added by an effect after opening, so this lookup relies on the click having
  // flushed effects. Were it missing, the wait below would time out.
  const month = calendar()?.querySelector("calendar-month");
  await waitFor(() => expect(month?.shadowRoot?.querySelector("button")).toBeTruthy());
  return month?.shadowRoot as ShadowRoot;
}

const dayButton = (root: ShadowRoot, label: string) =>
  root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);

describe("OrderDateField", () => {
  it("is a text field behind a named calendar button, closed at start", () => {
    render(<Harness />);
    expect(input().type).toBe("text");
    expect(input().value).toBe("07/02/2025");
    expect(toggle().getAttribute("aria-expanded")).toBe("false");
    expect(calendar()).toBeNull();
  });

  it("opens on the field's month with week numbers; a tapped day is written dd/mm/yyyy and closes it", async () => {
    render(<Harness initial="14/03/2025" />);
    const month = await openCalendar();
    expect(toggle().getAttribute("aria-expanded")).toBe("true");
    expect(month.querySelector('[part~="heading"]')?.textContent).toMatch(/March/);
    // Weeks start on Monday: 1 March 2025 is a Saturday in week 9, and Monday the 31st opens week
    // 14, hence six rows.
    expect([...month.querySelectorAll('tbody th[part~="weeknumber"]')].map((th) => th.textContent)).toEqual([
      "9",
      "10",
      "11",
      "12",
      "13",
      "14",
    ]);
    expect(dayButton(month, "March 14")?.getAttribute("aria-pressed")).toBe("true");
    dayButton(month, "March 5")?.click();
    // A native click inside the shadow root is not flushed by the testing library, so the closing
    // has to be awaited.
    await waitFor(() => expect(calendar()).toBeNull());
    expect(input().value).toBe("05/03/2025");
    expect(document.activeElement).toBe(toggle());
  });

  it("the Today button picks today and closes", async () => {
    render(<Harness initial="" />);
    await openCalendar();
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    expect(input().value).toBe("07/02/2025");
    expect(calendar()).toBeNull();
  });

  // Escape goes through `close`, the outside tap through the document listener, and the button
  // through `toggle`; none of them may call `onInput`.
  it.each([
    { name: "Escape", close: () => fireEvent.keyDown(calendar() as HTMLElement, { key: "Escape" }) },
    { name: "a tap outside", close: () => fireEvent.pointerDown(screen.getByText("outside")) },
    { name: "the calendar button again", close: () => fireEvent.click(toggle()) },
  ])("typed text is never rewritten: open, then close with $name", async ({ close }) => {
    render(<Harness />);
    fireEvent.input(input(), { target: { value: "next friday" } });
    await openCalendar();
    close();
    expect(calendar()).toBeNull();
    expect(input().value).toBe("next friday");
  });

  it("days before today cannot be picked, nor can the months before this one be opened", async () => {
    render(<Harness />);
    const month = await openCalendar();
    expect(dayButton(month, "February 6")?.disabled).toBe(true);
    expect(dayButton(month, "February 7")?.disabled).toBe(false);
    // Clicking a disabled day must neither write nor close.
    dayButton(month, "February 6")?.click();
    expect(calendar()).not.toBeNull();
    expect(input().value).toBe("07/02/2025");
    const steps = calendar()?.querySelector("calendar-date")?.shadowRoot;
    expect(steps?.querySelector('[part~="previous"]')?.getAttribute("aria-disabled")).toBe("true");
    steps?.querySelector<HTMLButtonElement>('[part~="next"]')?.click();
    await waitFor(() => expect(month.querySelector('[part~="heading"]')?.textContent).toMatch(/March/));
    expect(dayButton(month, "March 1")?.disabled).toBe(false);
  });

  it("a past day typed by hand stays as typed", async () => {
    // A real date, but earlier than today, so the calendar opens on today's month while the text
    // stays.
    render(<Harness initial="01/01/2020" />);
    await openCalendar();
    fireEvent.keyDown(calendar() as HTMLElement, { key: "Escape" });
    expect(input().value).toBe("01/01/2020");
  });

  it("names the month steps and the week-number column with content of its own", async () => {
    render(<Harness />);
    await openCalendar();
    const dialog = calendar() as HTMLElement;
    // Slotted content sits in the page's own tree, so it is found without entering a shadow root.
    const step = (name: string) => dialog.querySelector(`calendar-date > [slot="${name}"]`);
    expect(step("previous")?.textContent).toBe("Previous month");
    expect(step("next")?.textContent).toBe("Next month");
    expect(dialog.querySelector('calendar-month > [slot="weeknumber"]')?.textContent).toMatch(/^Week/);
  });

  it("a tap inside the calendar keeps it open", async () => {
    render(<Harness />);
    await openCalendar();
    // The dialog is rendered inside the row, so the document listener counts this tap as inside.
    fireEvent.pointerDown(calendar() as HTMLElement);
    expect(calendar()).not.toBeNull();
  });
});
