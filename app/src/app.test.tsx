/*
 * Runs the whole App on a fake service and follows it through the location hash, the page and the
 * focus. Each test starts from a hash set before the first render, then moves on with navigate as
 * the screens do. The router's visit count lives in its module, so it keeps growing from one test
 * to the next.
 */
import { act, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { App } from "./app";
import { navigate } from "./router";
import { fakeService, json, settled } from "./test-support/fake-service";
import { signIn } from "./test-support/render-screen";

/**
 * The hash must be set before rendering: useVisit reads it once, in its first render, to choose
 * the start route.
 */
function start(hash: string, service = fakeService()) {
  window.location.hash = hash;
  return render(<App client={service.client} />);
}

describe("App", () => {
  it.each(["#/dashboard", "#/confirm-order", "", "#/nowhere"])(
    "a fresh load on %j opens the Login screen, even with a session stored",
    async (hash) => {
      signIn();
      start(hash);
      await settled();
      expect(window.location.hash).toBe("#/login");
      screen.getByRole("button", { name: "Login" });
    },
  );

  it("a fresh load on #/terms opens the terms", async () => {
    start("#/terms", fakeService().on("terms", json([{ Terms: "Pay on the day of the visit." }])));
    await screen.findByText("Pay on the day of the visit.");
    expect(document.title).toBe("Quorvel | Terms & Conditions");
    expect(window.location.hash).toBe("#/terms");
  });

  it("a signed-in screen opened without a session record opens the Login screen", async () => {
    start("#/login");
    act(() => navigate("maidService"));
    // navigate has already changed the hash to "#/maid-service", so this passes only after App has
    // found no session record and replaced the address.
    await waitFor(() => expect(window.location.hash).toBe("#/login"));
    await screen.findByRole("button", { name: "Login" });
  });

  it("opening the screen already shown builds it afresh", async () => {
    start("#/login");
    const username = screen.getByPlaceholderText<HTMLInputElement>("Username");
    username.value = "typed";
    // The hash is already "#/login", so no hashchange would come; navigate emits the visit itself,
    // and the higher count gives the screen a new key.
    await act(async () => {
      navigate("login");
      await settled();
    });
    expect(screen.getByPlaceholderText<HTMLInputElement>("Username")).not.toBe(username);
    expect(screen.getByPlaceholderText<HTMLInputElement>("Username").value).toBe("");
  });

  it("moves the focus to the heading of the screen that opens", async () => {
    start("#/login");
    screen.getByPlaceholderText("Username").focus();
    await act(async () => {
      navigate("signup");
      await settled();
    });
    // The Sign-up screen is loaded on demand, and its heading can take the focus only once it is
    // rendered.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Sign-up" })),
    );
  });
});
