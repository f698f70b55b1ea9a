import { beforeEach, describe, expect, it } from "vitest";
import { deferred, fakeService, json, settled } from "../../test-support/fake-service";
import { renderScreen, signIn } from "../../test-support/render-screen";
import { LogoutScreen } from "./logout-screen";

describe("LogoutScreen", () => {
  beforeEach(() => {
    // Starting from the log-out hash lets a later "#/login" prove a navigation, and an unchanged
    // hash prove there was none.
    window.location.hash = "#/logout";
  });

  it("removes the session record, keeps the pending order and opens Login in its place before any answer", async () => {
    signIn();
    const entries = history.length;
    localStorage.setItem("preview", '[{"total":"1.00"}]');
    const answer = deferred();
    const service = fakeService().on("logout", () => answer.promise);
    const { unmount } = renderScreen(<LogoutScreen />, service);
    expect(localStorage.getItem("authUser")).toBeNull();
    expect(localStorage.getItem("preview")).toBe('[{"total":"1.00"}]');
    expect(window.location.hash).toBe("#/login");
    // Login took this screen's entry: Back goes to the screen before, never to this one again.
    expect(history.length).toBe(entries);

    await settled();
    const [call] = service.callsTo("logout");
    expect(call).toMatchObject({ method: "POST", body: "", credentials: "include" });
    // Leaving the screen does not take the call back: the service must still hear of it.
    unmount();
    expect(call?.signal.aborted).toBe(false);
    answer.release(json({ status: "Logged out..." }));
  });

  it.each([
    { name: "a 404 from a back end without log-out", answer: () => json({ status: "Not found." }, 404) },
    { name: "a dropped connection", answer: () => Promise.reject(new TypeError("Failed to fetch")) },
  ])("ignores $name", async ({ answer }) => {
    signIn();
    const { service, container } = renderScreen(<LogoutScreen />, fakeService().on("logout", answer));
    await settled();
    expect(service.callsTo("logout")).toHaveLength(1);
    expect(window.location.hash).toBe("#/login");
    expect(localStorage.getItem("authUser")).toBeNull();
    expect(container.textContent).toBe("");
  });

  it("with no session record stays, empty, titled Logout, and sends nothing", async () => {
    const { container, service } = renderScreen(<LogoutScreen />);
    await settled();
    expect(document.title).toBe("Logout");
    expect(window.location.hash).toBe("#/logout");
    expect(container.textContent).toBe("");
    expect(service.calls).toHaveLength(0);
  });
});
