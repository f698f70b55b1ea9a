import { beforeEach, describe, expect, it } from "vitest";
import { renderScreen, signIn } from "../../test-support/render-screen";
import { LogoutScreen } from "./logout-screen";

describe("LogoutScreen", () => {
  beforeEach(() => {
    window.location.hash = "#/logout";
  });

  it("removes the session record, keeps the pending order and opens Login", () => {
    signIn();
    localStorage.setItem("preview", '[{"total":"1.00"}]');
    renderScreen(<LogoutScreen />);
    expect(localStorage.getItem("authUser")).toBeNull();
    expect(localStorage.getItem("preview")).toBe('[{"total":"1.00"}]');
    expect(window.location.hash).toBe("#/login");
  });

  it("with no session record stays, empty, titled Logout", () => {
    const { container } = renderScreen(<LogoutScreen />);
    expect(document.title).toBe("Logout");
    expect(window.location.hash).toBe("#/logout");
    expect(container.textContent).toBe("");
  });
});
