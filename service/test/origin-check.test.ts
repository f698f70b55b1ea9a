import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emailKey } from "../src/auth/email-key.js";
import { DEVICE_COOKIE, hashSessionToken, SESSION_COOKIE } from "../src/auth/sessions.js";
import { newEmail, startService, type TestService } from "./helpers.js";
import { orderFields } from "./orders-fixture.js";
import { ordersOf } from "./test-store.js";

const SAVE = "/admin/process/maid-service/save.php";
const LIST = "/admin/process/orders/getTableDetMaidClient.php";
const DOCTOR = "/admin/process/doctor-service/save.php";
const TERMS = "/admin/process/terms-conditions/getTableDet.php";
const LOGIN = "/admin/process/login/loginCheck.php";
/**
 * An origin is scheme, host and port together: the same host and port under https is among the
 * refused cases below.
 */
const APP_ORIGIN = "http://phone.example:5173";
const PASSWORD = "Origin-pass-1";
/**
 * The same body is expected from the order saves and from the login check.
 */
const REFUSED = { status: "This request came from another site and was refused..." };

describe("requests that carry a session, by the page that sent them", () => {
  let service: TestService;
  let email: string;
  let cookie: string;
  let userId: number;

  beforeAll(async () => {
    service = await startService({ CORS_ORIGINS: APP_ORIGIN });
    email = newEmail();
    expect(await service.signUp({ email, password: PASSWORD })).toBe("Record Saved...");
    cookie = await service.login(email, PASSWORD);
    userId = (await service.store.users.findByEmail(email))?.id ?? 0;
  });
  afterAll(() => service.close());

  const send = (path: string, fields: [string, string][], headers: Record<string, string>) =>
    fetch(`${service.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie, ...headers },
      body: new URLSearchParams(fields),
    });
  const ordersStored = async () => (await ordersOf(service.store, userId)).length;

  // "Origin: null" on its own is refused, while the accepted cases below include it together with
  // "same-origin"; the second header is what tells the two apart. A missing Origin does not help a
  // page either when Sec-Fetch-Site names it cross-site or same-site.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: "a sibling port of the same host", headers: { origin: "http://127.0.0.1:1" } },
    { name: "another site", headers: { origin: "https://evil.example" } },
    { name: "an opaque origin (sandboxed frame, file)", headers: { origin: "null" } },
    {
      name: "a sandboxed frame of another site",
      headers: { origin: "null", "sec-fetch-site": "cross-site" },
    },
    { name: "the app's host with another scheme", headers: { origin: "https://phone.example:5173" } },
    { name: "a cross-site page that sent no Origin", headers: { "sec-fetch-site": "cross-site" } },
    { name: "a same-site page that sent no Origin", headers: { "sec-fetch-site": "same-site" } },
  ])("refuses a maid order from $name and stores nothing", async ({ headers }) => {
    const before = await ordersStored();
    const response = await send(SAVE, orderFields(email), headers);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual(REFUSED);
    // The status alone would not show an order that was saved before the refusal.
    expect(await ordersStored()).toBe(before);
  });

  it("refuses to hand the orders list or file an instant request for another site", async () => {
    // "same-site" is also what the configured app origin sends below and is accepted with, so here
    // the unlisted Origin has to decide.
    const foreign = { origin: "http://127.0.0.2:8080", "sec-fetch-site": "same-site" };
    const list = await send(LIST, [["UserName", email]], foreign);
    expect(list.status).toBe(403);
    // The customer's address is in each of their rows, so its absence shows that no row came along
    // with the 403.
    expect(await list.text()).not.toContain(email);
    const doctor = await send(
      DOCTOR,
      [
        ["name", "Ravi Kumar"],
        ["contact", "9123456780"],
        ["email", email],
        ["address", "7 Hill Road"],
      ],
      foreign,
    );
    expect(await doctor.json()).toEqual(REFUSED);
  });

  it.each([
    {
      name: "the service's own pages",
      headers: (url: string) => ({ origin: url, "sec-fetch-site": "same-origin" }),
    },
    {
      name: "the configured app origin",
      headers: () => ({ origin: APP_ORIGIN, "sec-fetch-site": "same-site" }),
    },
    {
      name: "a page of this origin that sent only Sec-Fetch-Site",
      headers: () => ({ "sec-fetch-site": "same-origin" }),
    },
    {
      name: "a form of this origin under no-referrer (Origin: null)",
      headers: () => ({ origin: "null", "sec-fetch-site": "same-origin" }),
    },
    { name: "a client that is no browser (neither header)", headers: () => ({}) },
  ])("accepts a maid order from $name", async ({ name, headers }) => {
    const before = await ordersStored();
    // An order of its own: the same order again would be stored once.
    const response = await send(SAVE, orderFields(email, { address: name }), headers(service.url));
    expect(await response.json()).toEqual({ status: "Record Saved..." });
    expect(await ordersStored()).toBe(before + 1);
  });

  it("lets any page read what needs no session", async () => {
    // Sent without a cookie: the terms are public, so the foreign headers must not matter.
    const response = await fetch(`${service.url}${TERMS}`, {
      method: "POST",
      headers: { origin: "https://evil.example", "sec-fetch-site": "cross-site" },
    });
    expect(response.status).toBe(200);
  });
});

describe("the login check, which carries no session but makes one", () => {
  let service: TestService;
  const visitor = newEmail();
  const attacker = newEmail();
  const login = (email: string, headers: Record<string, string> = {}) =>
    fetch(`${service.url}${LOGIN}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      body: new URLSearchParams({ email, password: PASSWORD }),
    });
  // Gives the bare value of a cookie the answer sets, or undefined if it sets none by that name.
  // For the name "sid", the line "sid=abc; Path=/" is cut to "sid=abc" and then to "abc"; the "="
  // in the test keeps "sid2" from matching.
  const cookieOf = (response: Response, name: string) =>
    response.headers
      .getSetCookie()
      .find((line) => line.startsWith(`${name}=`))
      ?.split(";")[0]
      ?.slice(name.length + 1);

  beforeAll(async () => {
    service = await startService({ CORS_ORIGINS: APP_ORIGIN });
    for (const email of [visitor, attacker]) {
      expect(await service.signUp({ email, password: PASSWORD })).toBe("Record Saved...");
    }
  });
  afterAll(() => service.close());

  // Both accounts exist with this password, so only the source of the request can cause the
  // refusal. A sign-in let through here would leave the visitor's browser in an account chosen by
  // the other page.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: "another site", headers: { origin: "https://evil.example", "sec-fetch-site": "cross-site" } },
    { name: "a sibling port of the same host", headers: { origin: "http://127.0.0.1:1" } },
    { name: "a sandboxed frame elsewhere", headers: { origin: "null", "sec-fetch-site": "cross-site" } },
    { name: "a cross-site page that sent no Origin", headers: { "sec-fetch-site": "cross-site" } },
  ])("refuses a sign-in posted by $name and sets no cookie", async ({ headers }) => {
    const response = await login(attacker, headers);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual(REFUSED);
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  it("signs in from the app's pages and from clients that are no browser", async () => {
    const sources: Record<string, string>[] = [
      { origin: APP_ORIGIN },
      { "sec-fetch-site": "same-origin" },
      {},
    ];
    for (const headers of sources) {
      const response = await login(visitor, headers);
      // The login check reports its result in the body, where an empty error means signed in.
      expect(((await response.json()) as { error: string }[])[0]?.error).toBe("");
      expect(cookieOf(response, SESSION_COOKIE)).toBeTruthy();
    }
  });

  it("keeps a device's one token when another account signs in on it, trusted for both", async () => {
    const first = await login(visitor);
    // A missing cookie becomes an empty text, which the pattern on the next line turns into a
    // clear failure.
    const device = cookieOf(first, DEVICE_COOKIE) ?? "";
    expect(device).toMatch(/^[\w-]{40,}$/);
    const second = await login(attacker, { cookie: `${DEVICE_COOKIE}=${device}` });
    expect(((await second.json()) as { error: string }[])[0]?.error).toBe("");
    // The second answer may leave the device cookie out or repeat it; what it may not do is
    // replace the token.
    expect(cookieOf(second, DEVICE_COOKIE) ?? device).toBe(device);
    const now = Date.now();
    for (const email of [visitor, attacker]) {
      // The store is asked by the token's hash and the account's email key, so one token can be
      // trusted for several accounts, each looked up separately.
      expect(await service.store.devices.isTrusted(hashSessionToken(device), emailKey(email), now)).toBe(
        true,
      );
    }
  });
});
