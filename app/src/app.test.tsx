import { act, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { App } from "./app";
import { navigate } from "./router";
import { fakeService, json } from "./test-support/fake-service";
import { flush, signIn } from "./test-support/render-screen";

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
      await flush();
      expect(window.location.hash).toBe("#/login");
      expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
    },
  );

  it("a fresh load on #/terms opens the terms", async () => {
    start("#/terms", fakeService().on("terms", json([{ Terms: "Pay on the day of the visit." }])));
    await waitFor(() => expect(screen.getByText("Pay on the day of the visit.")).toBeTruthy());
    expect(document.title).toBe("Quorvel | Terms & Conditions");
    expect(window.location.hash).toBe("#/terms");
  });

  it("a signed-in screen opened without a session record opens the Login screen", async () => {
    start("#/login");
    await act(async () => {
      navigate("maidService");
      await flush();
    });
    expect(window.location.hash).toBe("#/login");
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
  });

  it("opening the screen already shown builds it afresh", async () => {
    start("#/login");
    const username = screen.getByPlaceholderText<HTMLInputElement>("Username");
    username.value = "typed";
    await act(async () => {
      navigate("login");
      await flush();
    });
    expect(screen.getByPlaceholderText<HTMLInputElement>("Username")).not.toBe(username);
    expect(screen.getByPlaceholderText<HTMLInputElement>("Username").value).toBe("");
  });

  it("moves the focus to the heading of the screen that opens", async () => {
    start("#/login");
    screen.getByPlaceholderText("Username").focus();
    await act(async () => {
      navigate("signup");
      await flush();
    });
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Sign-up" })),
    );
  });
});
