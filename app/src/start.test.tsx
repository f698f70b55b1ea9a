/*
 * Runs `startApp` against a page that already holds the Login markup and checks what becomes of
 * that markup. When Login is the screen to open, its elements must survive with their text and
 * focus; for another route or failed settings they must be gone. The settings are passed in as a
 * resolved promise, so the stubbed `fetch` sees only what comes after them, apart from the retry
 * case, which reads them again.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createClient } from "./api/client";
import type { ConfigResult } from "./api/config";
import { App } from "./app";
import { loginMarkup } from "./prerender";
import { PRERENDERED_ATTRIBUTE, startApp } from "./start";

const CONFIGURED: ConfigResult = { ok: true, config: { serviceBaseUrl: "https://service.example" } };

/**
 * Holds each element that was drawn into, so that the cleanup can unmount it even when a test
 * fails halfway.
 */
const roots: HTMLElement[] = [];

/** The app element as the built page serves it: the Login screen already in it. */
function builtPage(hash: string): HTMLElement {
  // Set before the start, because `startApp` compares the route in the hash with the prerendered
  // screen's name.
  window.location.hash = hash;
  const root = document.createElement("div");
  roots.push(root);
  root.id = "app";
  root.setAttribute(PRERENDERED_ATTRIBUTE, "login");
  // The markup is the build's own, never a text from the service.
  root.innerHTML = loginMarkup();
  document.body.append(root);
  return root;
}

/**
 * Answers every request with the same body, in a new `Response` each time because a body can be
 * read only once. The returned array fills as requests come in, so a test may take it before any
 * are sent.
 */
function answering(body: unknown) {
  const sent: Request[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (request: Request) => {
      sent.push(request);
      return new Response(JSON.stringify(body));
    }),
  );
  return sent;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

// `splice(0)` empties the list while handing over its elements, so the next test starts with none.
// The unmounting comes before the document is cleared.
afterEach(() => {
  // Unmounting ends each screen's listeners on the document.
  for (const root of roots.splice(0)) render(null, root);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe("the first start on the built page", () => {
  it("takes the Login markup over as it is, keeping what was typed before the script ran", async () => {
    const root = builtPage("#/login");
    const username = field("username");
    // Assigning `value` fires no input event, which is the state of a field typed into before any
    // handler was attached.
    username.value = " asha@example.com ";
    field("password").value = "pass word";
    username.focus();
    const sent = answering([{ error: "Wrong password" }]);

    await startApp(root, Promise.resolve(CONFIGURED));

    // The same element object, not merely an equal one: a redraw would have made a new input and
    // lost the focus.
    expect(field("username")).toBe(username);
    expect(document.activeElement).toBe(username);
    expect(username.value).toBe(" asha@example.com ");
    expect(root.hasAttribute(PRERENDERED_ATTRIBUTE)).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Wrong password"));
    expect(sent).toHaveLength(1);
    // The field keeps its outer spaces, but the e-mail address is sent without them. The
    // password's inner space goes out as "+", and the "@" as "%40".
    expect(await sent[0]?.text()).toBe("email=asha%40example.com&password=pass+word");
  });

  it("signs in with Enter on text typed before the script ran", async () => {
    const root = builtPage("#/login");
    field("username").value = "asha@example.com";
    field("password").value = "secret";
    const sent = answering([{ error: "", role: "Admin" }]);

    await startApp(root, Promise.resolve(CONFIGURED));
    // No input event is fired by the test itself, so the text can reach the request only through
    // the replay that follows hydration.
    fireEvent.keyDown(field("password"), { key: "Enter" });

    await waitFor(() =>
      expect(screen.getByRole("status").textContent).toBe("SORRY, Admin cannot login to App..."),
    );
    expect(await sent[0]?.text()).toBe("email=asha%40example.com&password=secret");
  });

  // Hydration adopts existing elements and does not put right every attribute that differs, so a
  // drift between the build's markup and the first render would stay on the page.
  it("holds the very markup that the app's own first render makes", () => {
    window.location.hash = "#/login";
    const rendered = document.createElement("div");
    roots.push(rendered);
    render(<App client={createClient("https://service.example")} />, rendered);
    const markup = document.createElement("div");
    markup.innerHTML = loginMarkup();
    // The app sets a field's text and its spell check as properties, which jsdom does not write
    // back as attributes; the markup carries them as attributes (an empty text, spell check off).
    for (const input of markup.querySelectorAll("input")) {
      // Asserted before it is removed, so that levelling the two sides cannot hide a wrong value.
      expect(input.getAttribute("value")).toBe("");
      input.removeAttribute("value");
    }
    expect(markup.querySelector("#username")?.getAttribute("spellcheck")).toBe("false");
    markup.querySelector("#username")?.removeAttribute("spellcheck");
    expect(markup.innerHTML).toBe(rendered.innerHTML);
  });

  it("opens the terms on #/terms, leaving no Login control behind", async () => {
    const root = builtPage("#/terms");
    answering([{ Terms: "Pay on the day of the visit." }]);

    // The markup is marked "login" but the hash asks for another screen, so the root is emptied
    // and drawn afresh instead of hydrated.
    await startApp(root, Promise.resolve(CONFIGURED));

    await waitFor(() => expect(screen.getByText("Pay on the day of the visit.")).toBeTruthy());
    expect(document.getElementById("username")).toBeNull();
    expect(window.location.hash).toBe("#/terms");
  });

  it("shows that the app is not configured in place of the Login markup", async () => {
    const root = builtPage("#/login");

    await startApp(root, Promise.resolve({ ok: false, problem: "config.json was not found." }));

    expect(screen.getByRole("heading", { name: "This app is not configured" })).toBeTruthy();
    expect(screen.getByText("config.json was not found.")).toBeTruthy();
    expect(document.getElementById("username")).toBeNull();
    // A second `main` would mean the message was added beside the old markup instead of replacing
    // it.
    expect(document.querySelectorAll("main")).toHaveLength(1);
  });

  it("shows that there is no connection in place of the Login markup, and opens the app on another try", async () => {
    const root = builtPage("#/login");

    await startApp(root, Promise.resolve({ ok: false, isOffline: true, problem: "No connection." }));

    expect(screen.getByRole("heading", { name: "No connection" })).toBeTruthy();
    expect(document.getElementById("username")).toBeNull();

    // Stubbed only now, as the first start was given its result directly. The retry calls
    // `startApp` with the root alone, which makes it load the settings itself.
    const sent = answering({ serviceBaseUrl: "https://service.example" });
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(document.getElementById("username")).not.toBeNull());
    // The stub records whatever `fetch` was given. Here that is the plain text "config.json"; a
    // `Request` would have turned into "[object Request]".
    expect(sent.map((request) => String(request))).toEqual(["config.json"]);
    expect(screen.queryByRole("heading", { name: "No connection" })).toBeNull();
  });
});
