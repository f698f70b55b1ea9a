/*
 * Checks the two pure readings of a location hash: the route it names, and the route a fresh load
 * starts on.
 */
import { describe, expect, it } from "vitest";
import { routeFromHash, startRoute } from "./router";

describe("routeFromHash", () => {
  it.each([
    ["", "login"],
    ["#", "login"],
    ["#/", "login"],
    ["#/login", "login"],
    ["#/signup", "signup"],
    ["#/maid-service-orders", "maidServiceOrders"],
    ["#/computer-service", "computerService"],
    ["#/terms", "terms"],
    ["#/nowhere", null],
    ["#/dashboard/extra", null],
  ])("%s → %s", (hash, want) => {
    // Paths are matched whole, so "#/dashboard/extra" gives null and not the dashboard.
    expect(routeFromHash(hash)).toBe(want);
  });
});

describe("startRoute", () => {
  it.each([
    ["#/dashboard", "login"],
    ["#/confirm-order", "login"],
    ["", "login"],
    ["#/terms", "terms"],
  ])("a fresh load on %s opens %s", (hash, want) => {
    // Known screens such as "#/dashboard" still start at login; only the terms are let through.
    expect(startRoute(hash)).toBe(want);
  });
});
