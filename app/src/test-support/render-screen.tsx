/*
 * Renders a screen with a fake service's client in its context, and stores the user record that a
 * signed-in screen reads. A test calls `signIn` before rendering if the first render needs the
 * record.
 */
import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { ClientContext } from "../api/client";
import { type FakeService, fakeService } from "./fake-service";

/**
 * Pass a service to set its handlers beforehand; otherwise take the fresh one from the result.
 */
export function renderScreen(ui: ComponentChildren, service: FakeService = fakeService()) {
  const result = render(<ClientContext.Provider value={service.client}>{ui}</ClientContext.Provider>);
  return { ...result, service };
}

export const SIGNED_IN_USER = {
  error: "",
  name: "Asha Verma",
  email: "asha@example.com",
  role: "User",
  address: "12 Lake Road, Pune",
  contact_number: "9876543210",
  profilePicture: "download.jpg",
};

export function signIn(user: Record<string, unknown> = SIGNED_IN_USER): void {
  window.localStorage.setItem("authUser", JSON.stringify([user]));
}
