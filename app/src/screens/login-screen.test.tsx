/*
 * Drives the login screen through its fields, button and Enter key, with a fake service answering
 * "loginCheck". The results are read from the places the screen writes to: the status line, the
 * authUser entry in localStorage, the location hash and console.error. Most cases pair one answer
 * with the message it must show and with what must stay untouched. Others hold answers back, to
 * look at the screen while checks are pending or after it has been left.
 */
import { fireEvent, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, fakeService, html, json, settled } from "../test-support/fake-service";
import { renderScreen, SIGNED_IN_USER } from "../test-support/render-screen";
import { LoginScreen } from "./login-screen";

/**
 * Gives undefined when the element is missing, so comparing with "" also proves that the status
 * line is on the page.
 */
const status = () => document.getElementById("spanError")?.textContent;

/**
 * An empty argument leaves its field untouched. The service must have its answer scripted
 * beforehand, because the click sends the check at once.
 */
async function typeAndSignIn(username: string, password: string, service = fakeService()) {
  renderScreen(<LoginScreen />, service);
  const user = userEvent.setup();
  if (username) await user.type(screen.getByPlaceholderText("Username"), username);
  if (password) await user.type(screen.getByPlaceholderText("Password"), password);
  await user.click(screen.getByRole("button", { name: "Login" }));
  await settled();
  return service;
}

describe("LoginScreen", () => {
  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    // The hash outlives a test, and an accepted login moves it to #/dashboard, so it is set again
    // before each one.
    window.location.hash = "#/login";
  });

  it("has its title", () => {
    renderScreen(<LoginScreen />);
    expect(document.title).toBe("Quorvel | Login");
  });

  it.each([
    { name: "both empty", username: "", password: "" },
    { name: "password empty", username: "asha@example.com", password: "" },
    { name: "username of blanks and tabs", username: "  \t ", password: "secret" },
  ])("refuses $name without a call", async ({ username, password }) => {
    const service = fakeService();
    renderScreen(<LoginScreen />, service);
    // One input event sets the whole value, so an empty string or a raw tab reaches the field
    // exactly as given.
    fireEvent.input(screen.getByPlaceholderText("Username"), { target: { value: username } });
    fireEvent.input(screen.getByPlaceholderText("Password"), { target: { value: password } });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await settled();
    expect(status()).toBe("User Name and Password cannot be blank..");
    expect(service.calls).toHaveLength(0);
  });

  it("Enter in the Password field signs in: Username trimmed, Password as typed, with cookies", async () => {
    const service = fakeService().on("loginCheck", json([{ error: "Wrong" }]));
    renderScreen(<LoginScreen />, service);
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText("Username"), "  asha@example.com\t");
    // {Enter} is a key press to user-event, not text. No button is clicked here, so the single
    // call must come from the screen's key listener.
    await user.type(screen.getByPlaceholderText("Password"), " pass word {Enter}");
    await settled();
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0]?.fields).toEqual([
      ["email", "asha@example.com"],
      ["password", " pass word "],
    ]);
    expect(service.calls[0]?.credentials).toBe("include");
  });

  it("an accepted customer is stored whole and the Dashboard opens", async () => {
    // The extra member plays no part in judging the answer; finding it in storage shows that the
    // whole array was written, not a selection of fields.
    const answer = [{ ...SIGNED_IN_USER, extra: 1 }];
    await typeAndSignIn("asha@example.com", "pw", fakeService().on("loginCheck", json(answer)));
    expect(JSON.parse(localStorage.getItem("authUser") ?? "null")).toEqual(answer);
    expect(window.location.hash).toBe("#/dashboard");
    expect(status()).toBe("");
  });

  // The first case has a role that would be accepted, yet its error text wins because the error is
  // judged first. The last three fail for different reasons: no element 0, no array around the
  // object, and no error text in the element.
  it.each([
    {
      name: "error text, even with role User",
      answer: [{ error: "Invalid login <b>", role: "User" }],
      want: "Invalid login <b>",
      logged: [],
    },
    {
      name: "an administrator",
      answer: [{ error: "", role: "Admin" }],
      want: "SORRY, Admin cannot login to App...",
      logged: [],
    },
    ...[
      { name: "an empty array", answer: [] },
      { name: "an object", answer: { error: "" } },
      { name: "element 0 without error", answer: [{ role: "User" }] },
    ].map((unreadable) => ({
      ...unreadable,
      want: "Cannot Fetch Data...",
      logged: [["Cannot Fetch Data...", "unreadable answer"]],
    })),
  ])("shows the right text for $name and stores nothing", async ({ answer, want, logged }) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await typeAndSignIn("a@b.c", "pw", fakeService().on("loginCheck", json(answer)));
    expect(status()).toBe(want);
    // A refusal and an administrator are answers the screen understood, so nothing is logged for
    // them; an unreadable answer logs the shown text with its diagnostic.
    expect(log.mock.calls).toEqual(logged);
    expect(localStorage.getItem("authUser")).toBeNull();
    // Both fields keep their contents, so the user can correct them and press again.
    expect(screen.getByPlaceholderText<HTMLInputElement>("Username").value).toBe("a@b.c");
    expect(screen.getByPlaceholderText<HTMLInputElement>("Password").value).toBe("pw");
  });

  it.each([
    {
      name: "a JSON body with an error status",
      // With a good status this body would be accepted, so the status alone must make the call
      // fail.
      answer: () => json([{ error: "", role: "User" }], 500),
      diagnostic: /^refused: .*status 500$/,
    },
    {
      name: "a 200 HTML error page",
      // The reverse case: the status is good, but the body cannot be read as JSON.
      answer: () => html("<b>Warning</b>: mysql"),
      diagnostic: /^unreadable answer: .*the answer is not JSON$/,
    },
    { name: "a dropped connection", answer: undefined, diagnostic: /^unreachable: .*\(network\)/ },
  ])("a failed call ($name) shows Cannot Fetch Data...", async ({ answer, diagnostic }) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const service = fakeService();
    // Without a scripted answer the fake service's call fails as a network error, which is how the
    // dropped connection is produced.
    if (answer) service.on("loginCheck", answer);
    await typeAndSignIn("a@b.c", "pw", service);
    expect(status()).toBe("Cannot Fetch Data...");
    expect(log.mock.calls).toEqual([["Cannot Fetch Data...", expect.stringMatching(diagnostic)]]);
    expect(localStorage.getItem("authUser")).toBeNull();
  });

  // Roles are compared exactly, so a different case or a trailing blank makes another role. %j
  // puts the value in quotes, which keeps the blank of "User " visible in the test's name.
  it.each(["user", "User ", "Manager"])(
    "role %j changes nothing, the earlier message stays",
    async (role) => {
      const answers = [json([{ error: "Wrong password" }]), json([{ error: "", role }])];
      // Hands out one answer per call: the first press is refused with a message, the second gets
      // an empty error with the unknown role.
      const service = fakeService().on("loginCheck", () => answers.shift() ?? json([]));
      renderScreen(<LoginScreen />, service);
      const user = userEvent.setup();
      await user.type(screen.getByPlaceholderText("Username"), "a@b.c");
      await user.type(screen.getByPlaceholderText("Password"), "pw");
      await user.click(screen.getByRole("button", { name: "Login" }));
      await settled();
      await user.click(screen.getByRole("button", { name: "Login" }));
      await settled();
      expect(service.calls).toHaveLength(2);
      // The second outcome returns without touching the status line, so the text from the first
      // press must still stand.
      expect(status()).toBe("Wrong password");
      expect(localStorage.getItem("authUser")).toBeNull();
    },
  );

  it("shows that a check is under way and stays usable: each press sends a check of its own", async () => {
    // One held answer per press, taken in call order through next, so the test decides when each
    // check ends.
    const held = [deferred(), deferred()];
    let next = 0;
    const service = fakeService().on(
      "loginCheck",
      () => (held[next++] as ReturnType<typeof deferred>).promise,
    );
    renderScreen(<LoginScreen />, service);
    fireEvent.input(screen.getByPlaceholderText("Username"), { target: { value: "a@b.c" } });
    fireEvent.input(screen.getByPlaceholderText("Password"), { target: { value: "pw" } });
    const login = screen.getByRole("button", { name: "Login" });
    expect(login.getAttribute("aria-busy")).toBe("false");
    fireEvent.click(login);
    // Pressed again before anything settles, so the second check starts while the first is
    // pending.
    fireEvent.click(login);
    await settled();
    expect(service.calls).toHaveLength(2);
    expect(login.getAttribute("aria-busy")).toBe("true");
    expect(login.hasAttribute("disabled")).toBe(false);
    held[0]?.release(json([{ error: "Wrong password" }]));
    await settled();
    // One of two checks has ended. The button must stay busy until the last one is done, so a
    // plain flag cleared by the first answer would fail here.
    expect(login.getAttribute("aria-busy")).toBe("true");
    held[1]?.release(json([{ error: "Wrong password" }]));
    await settled();
    expect(login.getAttribute("aria-busy")).toBe("false");
  });

  it("leaving mid-request aborts the check and stores nothing", async () => {
    const held = deferred();
    const service = fakeService().on("loginCheck", () => held.promise);
    const { unmount } = renderScreen(<LoginScreen />, service);
    fireEvent.input(screen.getByPlaceholderText("Username"), { target: { value: "a@b.c" } });
    fireEvent.input(screen.getByPlaceholderText("Password"), { target: { value: "pw" } });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await settled();
    // Taken before leaving, so the comparison below shows that the late answer caused no
    // navigation.
    const hashBefore = window.location.hash;
    unmount();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // This answer would be accepted on an open screen, storing the session and opening the
    // dashboard, so the checks below can fail if it gets through.
    held.release(json([SIGNED_IN_USER]));
    await settled();
    expect(service.calls[0]?.signal.aborted).toBe(true);
    expect(localStorage.getItem("authUser")).toBeNull();
    expect(window.location.hash).toBe(hashBefore);
    expect(errors).not.toHaveBeenCalled();
  });

  it("Sign Up opens the Sign-up screen; Forgot password? does nothing", async () => {
    renderScreen(<LoginScreen />);
    // The button has no click handler, so the hash must stay as beforeEach set it.
    fireEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    expect(window.location.hash).toBe("#/login");
    fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    expect(window.location.hash).toBe("#/signup");
  });
});
