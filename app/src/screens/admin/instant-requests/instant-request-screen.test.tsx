/*
 * Checks the four instant-request screens against a fake service, from the request sent on opening
 * to the texts shown after the answer. A shared table runs the same cases over every screen, and
 * separate groups cover Medicine's prescription line and opening a screen again through the whole
 * app. Most cases go through open(), which prepares the stored session and a pending order, mounts
 * the screen and lets the first answers arrive. Cases about order or leaving hold an answer back
 * with deferred() and release it by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import type { FunctionComponent } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CallName } from "../../../api/endpoints";
import { App } from "../../../app";
import { navigate } from "../../../router";
import { FAILED_SAVES } from "../../../test-support/failed-saves";
import {
  deferred,
  type FakeService,
  fakeService,
  html,
  json,
  settled,
} from "../../../test-support/fake-service";
import { renderScreen, SIGNED_IN_USER, signIn } from "../../../test-support/render-screen";
import {
  ComputerServiceScreen,
  DoctorServiceScreen,
  MedicineServiceScreen,
  NursingServiceScreen,
} from "./instant-request-screen";

/**
 * Each row gives the heading, the component and the endpoint it must call; the heading also fills
 * %s in the test names.
 */
const SCREENS: [string, FunctionComponent, CallName][] = [
  ["Doctor Service", DoctorServiceScreen, "doctorRequest"],
  ["Nursing Service", NursingServiceScreen, "nursingRequest"],
  ["Medicine Service", MedicineServiceScreen, "medicineRequest"],
  ["Computer Service", ComputerServiceScreen, "computerRequest"],
];

const SAVED = json({ status: "Record Saved..." });
/**
 * Only its presence matters here: the screens must remove it on opening, whatever becomes of the
 * request.
 */
const PENDING_ORDER = JSON.stringify([{ name: "Asha", total: "200.00" }]);

/**
 * The cast hides a possible null, so a missing element fails at the first property read. Tests
 * that expect absence call document.getElementById directly.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const status = () => byId("spanError");
/**
 * The block is in the page from the start and is only hidden, so its texts can be read before it
 * is shown.
 */
const isThankYouShown = () => !byId("succesDivDisplay").hidden;

/**
 * Brings a screen to the point where every answer that is not held back has been handled.
 */
async function open(
  Screen: FunctionComponent,
  service: FakeService,
  user: Record<string, unknown> = SIGNED_IN_USER,
) {
  // The session and the pending order must be stored before rendering, because the screen reads
  // both in its mount effect and does not look again.
  signIn(user);
  localStorage.setItem("preview", PENDING_ORDER);
  const result = renderScreen(<Screen />, service);
  // Waiting inside act lets the state updates that follow the answers reach the page before the
  // test reads it.
  await act(settled);
  return result;
}

// Runs after a failed test too, so a fake clock or a silenced console.error cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(SCREENS)("%s screen", (title, Screen, endpoint) => {
  // A function rather than a shared value, so every test starts with an empty call log. The
  // contact details answer is registered for all four screens though only Medicine asks for it,
  // which lets one helper serve the whole table.
  const saving = () =>
    fakeService()
      .on(endpoint, SAVED)
      .on("contactDetails", json({ contact: "9000000001" }));

  it("files the customer's request from the session record on opening and drops the pending order", async () => {
    const { service } = await open(Screen, saving());
    expect(document.title).toBe(`Quorvel | ${title}`);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    const requests = service.callsTo(endpoint);
    expect(requests).toHaveLength(1);
    // The fields are compared as a list of pairs, so their order counts as well as their values.
    expect(requests[0]?.fields).toEqual([
      ["name", "Asha Verma"],
      ["contact", "9876543210"],
      ["email", "asha@example.com"],
      ["address", "12 Lake Road, Pune"],
    ]);
    expect(localStorage.getItem("preview")).toBeNull();
  });

  it("accepted: the thank-you block with address and contact, green status emptied after 2000 ms", async () => {
    // The clock is faked before the screen opens, because the clearing timer starts as soon as the
    // answer is shown. Only setTimeout is replaced.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await open(Screen, saving());
    const block = byId("succesDivDisplay");
    expect(isThankYouShown()).toBe(true);
    expect(block.textContent).toContain("Thankyou for choosing Us, Your Service Request has been Sent.");
    expect(block.textContent).toContain("We would be contacting you soon on the below mentioned details.");
    expect(within(block).getByRole("rowheader", { name: "Address" }).nextElementSibling?.id).toBe("prevAdd");
    expect(byId("prevAdd").textContent).toBe("12 Lake Road, Pune");
    expect(within(block).getByRole("rowheader", { name: "Contact" }).nextElementSibling?.id).toBe("contactd");
    expect(byId("contactd").textContent).toBe("9876543210");
    expect(status().textContent).toBe("Record Saved...");
    expect(status().style.color).toBe("green");

    // The two steps pin the limit exactly: at 1999 ms the text is still there, and 1 ms later, at
    // 2000 ms, it is gone.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(status().textContent).toBe("Record Saved...");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(status().textContent).toBe("");
    // Clearing empties the text alone; the colour and the thank-you block stay as they were.
    expect(status().style.color).toBe("green");
    expect(isThankYouShown()).toBe(true);
  });

  // Only the exact text "Record Saved..." counts as saved. The near misses differ from it by one
  // letter's case, one dot or one trailing blank, and each must be shown unchanged as a refusal.
  it.each([
    ...[
      {
        name: "a refusal",
        answer: () => json({ status: "Already requested today" }),
        text: "Already requested today",
      },
      { name: "a small letter", answer: () => json({ status: "Record saved..." }), text: "Record saved..." },
      { name: "a missing dot", answer: () => json({ status: "Record Saved.." }), text: "Record Saved.." },
      {
        name: "a trailing blank",
        answer: () => json({ status: "Record Saved... " }),
        text: "Record Saved... ",
      },
      { name: "markup", answer: () => json({ status: "<b>No</b>" }), text: "<b>No</b>" },
    ].map((refusal) => ({ ...refusal, diagnostic: null })),
    ...FAILED_SAVES.map(({ want, ...failure }) => ({ ...failure, text: want })),
  ])(
    "$name: shows $text in red, emptied after 2000 ms, thank-you block hidden",
    async ({ answer, text, diagnostic }) => {
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      // Silences the expected log lines and records them for the check below.
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      const service = fakeService()
        .on("contactDetails", json({ contact: "9000000001" }))
        .on(endpoint, answer);
      await open(Screen, service);
      expect(status().textContent).toBe(text);
      // A refusal is an answer, not a fault, so its diagnostic is null and nothing may be logged.
      // A failed save logs exactly one line: the shown text, then a string matching the
      // diagnostic.
      expect(log.mock.calls).toEqual(diagnostic ? [[text, expect.stringMatching(diagnostic)]] : []);
      expect(status().style.color).toBe("red");
      // If the status were set as HTML, the "<b>No</b>" case would create a b element here.
      expect(status().querySelector("b")).toBeNull();
      expect(isThankYouShown()).toBe(false);
      act(() => {
        vi.advanceTimersByTime(2000);
      });
      expect(status().textContent).toBe("");
      // The pending order goes on opening, before the outcome is known, so a refused or failed
      // request does not bring it back.
      expect(localStorage.getItem("preview")).toBeNull();
    },
  );

  it.each([
    { name: "an empty name", change: { name: "" } },
    { name: "a null e-mail", change: { email: null } },
    { name: "no contact number", change: { contact_number: undefined } },
    { name: "an empty address", change: { address: "" } },
  ])("$name: sends nothing and shows Some Error occurred... in red for 2000 ms", async ({ change }) => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // The change is spread last, so it overrides one field of a complete user; a single blank
    // field is enough to stop the request.
    const { service } = await open(Screen, saving(), { ...SIGNED_IN_USER, ...change });
    // The screen stops before it calls the client, so this message comes without any answer from
    // the service.
    expect(service.callsTo(endpoint)).toEqual([]);
    expect(status().textContent).toBe("Some Error occurred...");
    expect(status().style.color).toBe("red");
    expect(isThankYouShown()).toBe(false);
    expect(localStorage.getItem("preview")).toBeNull();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(status().textContent).toBe("");
  });

  it("markup in the address and contact shows literally; a number contact goes in plain form", async () => {
    const user = {
      ...SIGNED_IN_USER,
      address: "<i>Flat 2</i> & <script>x</script>",
      contact_number: 9876543210,
    };
    const { service } = await open(Screen, saving(), user);
    expect(byId("prevAdd").textContent).toBe("<i>Flat 2</i> & <script>x</script>");
    // No child elements means the address went in as one text, not as parsed markup.
    expect(byId("prevAdd").children).toHaveLength(0);
    expect(byId("contactd").textContent).toBe("9876543210");
    expect(service.fieldsOf(endpoint)).toMatchObject({ contact: "9876543210", address: user.address });
  });

  it("left before the answer: the request is aborted and nothing shows afterwards", async () => {
    const answer = deferred();
    const service = fakeService()
      .on(endpoint, () => answer.promise)
      .on("contactDetails", json({ contact: "1" }));
    const { unmount } = await open(Screen, service);
    // Leaves while the request is still open; the answer is released only afterwards.
    unmount();
    // The spy starts after unmounting, so it counts only what the late answer causes.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    answer.release(json({ status: "Record Saved..." }));
    await settled();
    expect(service.callsTo(endpoint)[0]?.signal.aborted).toBe(true);
    // A screen that is gone shows nothing: the one trace a late answer or failure could leave is the log.
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("prescription line", () => {
  // Medicine is left out by comparing components, so a row added to the table is covered here
  // without further change.
  it.each(SCREENS.filter(([, Screen]) => Screen !== MedicineServiceScreen))(
    "%s has none and asks for no contact details",
    async (_title, Screen, endpoint) => {
      // No contact details answer is registered, since these screens must never ask for one.
      const { service } = await open(Screen, fakeService().on(endpoint, SAVED));
      expect(document.getElementById("contactNo")).toBeNull();
      expect(service.callsTo("contactDetails")).toEqual([]);
    },
  );

  it("Medicine asks for the company's number first, then files the request without waiting", async () => {
    const contact = deferred();
    const { service } = await open(
      MedicineServiceScreen,
      fakeService()
        .on("contactDetails", () => contact.promise)
        .on("medicineRequest", SAVED),
    );
    // Both calls are already listed while the contact answer is still held, which shows that the
    // second does not wait for the first. The contact details call carries no fields, hence its
    // empty body.
    expect(service.calls.map((call) => [call.endpoint, call.body])).toEqual([
      ["contactDetails", ""],
      ["medicineRequest", expect.any(String)],
    ]);
    expect(isThankYouShown()).toBe(true);
    // The line appears without the number until the held answer arrives.
    expect(byId("contactNo").textContent).toBe("");
  });

  it.each(["number first", "thank-you block first"])(
    "Medicine fills the number whichever answer comes first (%s)",
    async (order) => {
      const contact = deferred();
      const saved = deferred();
      await open(
        MedicineServiceScreen,
        fakeService()
          .on("contactDetails", () => contact.promise)
          .on("medicineRequest", () => saved.promise),
      );
      const answers = [
        () => contact.release(json({ contact: "<b>+91 90000 00001</b>" })),
        () => saved.release(json({ status: "Record Saved..." })),
      ];
      // The list starts with the number first; reversing it releases the saved answer before the
      // number.
      if (order !== "number first") answers.reverse();
      for (const release of answers) {
        release();
        // Settling after each release makes sure the first answer is fully handled before the
        // second one arrives.
        await act(settled);
      }
      expect(isThankYouShown()).toBe(true);
      expect(byId("contactNo").textContent).toBe("<b>+91 90000 00001</b>");
      expect(byId("contactNo").children).toHaveLength(0);
      expect(byId("contactNo").parentElement?.textContent).toBe(
        "Please Watsapp a Copy of prescription on <b>+91 90000 00001</b>",
      );
    },
  );

  it("Medicine with the contact details failing: Cannot Fetch Data... on the console, the request still filed", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await open(
      MedicineServiceScreen,
      fakeService().on("contactDetails", html("oops", 500)).on("medicineRequest", SAVED),
    );
    // Exactly one log line: the failed number is reported, while the accepted request adds none.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toBe("Cannot Fetch Data...");
    expect(isThankYouShown()).toBe(true);
    expect(byId("contactNo").textContent).toBe("");
    expect(status().textContent).toBe("Record Saved...");
  });
});

describe("reopening", () => {
  it("every opening files a new request, also from the screen's own breadcrumb item", async () => {
    const service = fakeService().on("nursingRequest", SAVED);
    signIn();
    // Starts on another screen, so that navigate() is what opens the Nursing screen for the first
    // time.
    window.location.hash = "#/login";
    render(<App client={service.client} />);
    await act(async () => {
      navigate("nursingService");
      await settled();
    });
    // Wait for the first opening to finish, so the count of two further down can come only from
    // the breadcrumb press.
    await waitFor(() => expect(service.callsTo("nursingRequest")).toHaveLength(1));
    await waitFor(() => expect(isThankYouShown()).toBe(true));

    const breadcrumb = screen.getByRole("navigation", { name: "Breadcrumb" });
    fireEvent.click(within(breadcrumb).getByRole("link", { name: "Nursing Service" }));
    // The request is sent from an effect that runs once per mount, so a second call means the
    // screen was mounted afresh.
    await waitFor(() => expect(service.callsTo("nursingRequest")).toHaveLength(2));
    // The new opening starts over: its own outcome, not the last one's.
    await waitFor(() => expect(status().textContent).toBe("Record Saved..."));
  });
});
