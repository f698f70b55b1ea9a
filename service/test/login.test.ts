/*
 * Checks the login endpoint from the outside: the profile and cookie of a good sign-in, the
 * uniform refusal of a bad one, the rejection of malformed bodies, and the limits on repeated
 * failures. The answer is a one-element array whose error member is empty on success, so most
 * tests read just that member. The first two suites share a service each, while the limits and the
 * cookie settings start one per test with their own configuration.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_ADMIN_EMAIL, SEED_CUSTOMER_EMAIL } from "../src/config.js";
import {
  ADMIN_PASSWORD,
  CUSTOMER_PASSWORD,
  sessionCookieOf,
  startService,
  type TestService,
} from "./helpers.js";

const LOGIN = "/admin/process/login/loginCheck.php";
/**
 * The order counts: the test compares Object.keys with this array, and arrays are equal only when
 * their elements are in the same order.
 */
const MEMBERS = ["error", "name", "email", "role", "address", "contact_number", "profilePicture"];

describe("login check", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("accepts a customer with exactly the profile members and a session cookie", async () => {
    const answer = await service.post(LOGIN, { email: SEED_CUSTOMER_EMAIL, password: CUSTOMER_PASSWORD });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    const [user] = answer.body as Record<string, string>[];
    expect(Object.keys(user ?? {})).toEqual(MEMBERS);
    expect(user).toMatchObject({
      error: "",
      email: SEED_CUSTOMER_EMAIL,
      role: "User",
      contact_number: "9876543210",
      profilePicture: "download.jpg",
    });
    // Searches the raw text, so a password hash naming its scheme would be found under any member,
    // also one nested deeper.
    expect(answer.text).not.toContain("scrypt");

    const cookie = answer.headers.getSetCookie().find((line) => line.startsWith("quorvel_session="));
    // The token must be 43 characters of the URL-friendly base64 alphabet, the length that 32
    // bytes take without padding.
    expect(cookie).toMatch(/^quorvel_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Lax");
    expect(cookie).toContain("Path=/admin/process");
    // The default lifetime in seconds: 24 hours × 3600 = 86400.
    expect(cookie).toContain("Max-Age=86400");
    // Browsers send a Secure cookie back over HTTPS only, so without COOKIE_SECURE the attribute
    // has to be absent for plain HTTP to work.
    expect(cookie).not.toContain("Secure");
  });

  // The service itself lets administrators sign in here; the role in the answer is what tells them
  // apart from customers.
  it("accepts an administrator with the role Admin, for the app to turn away", async () => {
    const answer = await service.post(LOGIN, { email: SEED_ADMIN_EMAIL, password: ADMIN_PASSWORD });
    expect((answer.body as { error: string; role: string }[])[0]).toMatchObject({ error: "", role: "Admin" });
  });

  it("matches the address ignoring case and the blanks around it", async () => {
    const answer = await service.post(LOGIN, {
      email: `  ${SEED_CUSTOMER_EMAIL.toUpperCase()} `,
      password: CUSTOMER_PASSWORD,
    });
    expect((answer.body as { error: string }[])[0]?.error).toBe("");
  });

  it("gives each sign-in a session of its own", async () => {
    const first = await service.login(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    const second = await service.login(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    expect(first).not.toBe(second);
  });

  // An unknown address must look just like a wrong password, otherwise the answer would reveal
  // which addresses have accounts. The third case shows that a password is compared as typed,
  // although blanks around the address are ignored.
  it.each([
    { name: "wrong password", email: SEED_CUSTOMER_EMAIL, password: "not-the-password" },
    { name: "unknown address", email: "nobody@example.com", password: CUSTOMER_PASSWORD },
    { name: "password with an extra blank", email: SEED_CUSTOMER_EMAIL, password: `${CUSTOMER_PASSWORD} ` },
  ])("refuses a $name with the same message and no cookie", async ({ email, password }) => {
    const answer = await service.post(LOGIN, { email, password });
    expect(answer.status).toBe(200);
    // Comparing the whole array also proves that no profile value slips into a refusal and that
    // all the members are still there for the app to read.
    expect(answer.body).toEqual([
      {
        error: "Invalid Username or Password...",
        name: "",
        email: "",
        role: "",
        address: "",
        contact_number: "",
        profilePicture: "",
      },
    ]);
    expect(sessionCookieOf(answer)).toBeNull();
  });

  // An address made of blanks counts as empty, and this message comes before any comparison of
  // passwords.
  it.each([
    { email: "", password: "x" },
    { email: "   ", password: "x" },
    { email: SEED_CUSTOMER_EMAIL, password: "" },
  ])("asks for both fields when one is blank ($email/$password)", async (fields) => {
    const answer = await service.post(LOGIN, fields);
    expect((answer.body as { error: string }[])[0]?.error).toBe("Please enter your Username and Password...");
  });
});

describe("login check refusals of malformed requests", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // The statuses tell the causes apart: 400 for fields that are missing or repeated, 415 for a
  // body that is not form data, 413 for one that is too large. The oversized body is 17 + 20,000 =
  // 20,017 characters long.
  it.each([
    { name: "a missing field", body: "email=a%40b.com", type: undefined, status: 400 },
    {
      name: "a field sent twice",
      body: "email=a%40b.com&email=c%40d.com&password=x",
      type: undefined,
      status: 400,
    },
    {
      name: "a JSON body",
      body: '{"email":"a@b.com","password":"x"}',
      type: "application/json",
      status: 415,
    },
    { name: "a text body", body: "email=a@b.com", type: "text/plain", status: 415 },
    {
      name: "an oversized body",
      body: `email=a&password=${"x".repeat(20_000)}`,
      type: undefined,
      status: 413,
    },
  ])("answers $status with a JSON status for $name", async ({ body, type, status }) => {
    const answer = await service.post(LOGIN, {}, { rawBody: body, contentType: type });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ status: expect.any(String) });
    // Looks for the form of a stack trace line, such as "at handler.ts:12", which must not reach
    // the client.
    expect(answer.text).not.toMatch(/at .*\.(ts|js):\d+/);
  });
});

// A service per test: the counters and the clock of one test are never those of another.
describe("sign-in limits", () => {
  let service: TestService;
  beforeEach(async () => {
    // The account limit is half the address limit, so each test below can reach the one it is
    // about without touching the other first.
    service = await startService({ LOGIN_FAILURES_PER_ACCOUNT: "3", LOGIN_FAILURES_PER_ADDRESS: "6" });
  });
  afterEach(() => service.close());

  const errorOf = async (email: string, password: string) =>
    ((await service.post(LOGIN, { email, password })).body as { error: string }[])[0]?.error;

  it("stops an account after its failures, even for the right password, until the window passes", async () => {
    for (let i = 0; i < 3; i++)
      expect(await errorOf(SEED_CUSTOMER_EMAIL, "wrong")).toBe("Invalid Username or Password...");
    // The fourth attempt has the right password and is still refused, so the count is checked
    // regardless of whether the password fits.
    expect(await errorOf(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD)).toMatch(/^Too many failed sign-ins/);
    // Counted per account, ignoring case, and the other account is untouched.
    expect(await errorOf(SEED_CUSTOMER_EMAIL.toUpperCase(), CUSTOMER_PASSWORD)).toMatch(/^Too many/);
    // Five attempts came before this one, fewer than the six failures allowed per address, so the
    // address limit cannot interfere.
    expect(await errorOf(SEED_ADMIN_EMAIL, ADMIN_PASSWORD)).toBe("");

    // Moves the service's clock by 15 minutes, 900,000 ms, instead of waiting for the window to
    // pass.
    service.advanceClock(15 * 60_000);
    expect(await errorOf(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD)).toBe("");
  });

  it("stops an address that guesses across many accounts", async () => {
    // Six different accounts with one failure each: none comes near its own limit of 3, so the
    // refusal that follows can only come from the address limit.
    for (let i = 0; i < 6; i++) await errorOf(`guess${i}@example.com`, "wrong");
    expect(await errorOf(SEED_ADMIN_EMAIL, ADMIN_PASSWORD)).toMatch(/^Too many/);
  });
});

describe("session cookie settings", () => {
  // Stays undefined if startService fails, and then afterEach has nothing to close.
  let service: TestService | undefined;
  afterEach(() => service?.close());

  it("marks the cookie Secure and honours the lifetime when configured", async () => {
    service = await startService({ COOKIE_SECURE: "true", SESSION_TTL_HOURS: "2" });
    const answer = await service.post(LOGIN, { email: SEED_CUSTOMER_EMAIL, password: CUSTOMER_PASSWORD });
    const cookie = answer.headers.getSetCookie()[0] ?? "";
    expect(cookie).toContain("Secure");
    // Two hours × 3600 = 7200 seconds.
    expect(cookie).toContain("Max-Age=7200");
  });
});
