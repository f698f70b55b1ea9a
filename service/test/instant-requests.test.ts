import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPEATED_SAVE_WINDOW_MS } from "../src/http/save-receipt.js";
import { newEmail, startService, type TestService } from "./helpers.js";

/**
 * The const assertion makes this a tuple, so PATHS[1].path is known to exist and needs no check
 * for undefined.
 */
const PATHS = [
  { kind: "doctor", path: "/admin/process/doctor-service/save.php" },
  { kind: "nursing", path: "/admin/process/nursing-service/save.php" },
  { kind: "medicine", path: "/admin/process/medicine-service/save.php" },
  { kind: "computer", path: "/admin/process/computer-service/save.php" },
] as const;
const PASSWORD = "Request-pass-1";

describe("instant requests", () => {
  let service: TestService;
  let email: string;
  let cookie: string;
  let otherCookie: string;

  beforeAll(async () => {
    service = await startService();
    email = newEmail();
    const other = newEmail();
    // Both accounts must exist before the logins below, so the two steps cannot share one
    // Promise.all.
    await Promise.all([
      service.signUp({ email, password: PASSWORD }),
      service.signUp({ email: other, password: PASSWORD }),
    ]);
    [cookie, otherCookie] = await Promise.all([
      service.login(email, PASSWORD),
      service.login(other, PASSWORD),
    ]);
  });
  afterAll(() => service.close());

  // A function, because email gets its value in beforeAll, after this line has run.
  const fields = (overrides: Record<string, string> = {}) => ({
    name: "Ravi Kumar",
    contact: "9123456780",
    email,
    address: "7 Hill Road <Bandra>",
    ...overrides,
  });

  it.each(PATHS)("files a $kind request for the signed-in customer", async ({ kind, path }) => {
    const answer = await service.post(path, fields(), { cookie });
    expect(answer.body).toEqual({ status: "Record Saved..." });
    const saved = (await service.store.instantRequests.listAll()).filter((r) => r.kind === kind);
    // The angle brackets must come back from the store as typed, not escaped or stripped.
    expect(saved.at(-1)).toMatchObject({ email, address: "7 Hill Road <Bandra>", status: "Pending" });
  });

  it("files a new request on every opening once the last one's repeat window has passed", async () => {
    const before = (await service.store.instantRequests.listAll()).length;
    const again = fields({ address: "5 Opened Twice Lane" });
    await service.post(PATHS[1].path, again, { cookie });
    service.advanceClock(REPEATED_SAVE_WINDOW_MS);
    await service.post(PATHS[1].path, again, { cookie });
    expect((await service.store.instantRequests.listAll()).length).toBe(before + 2);
  });

  // The cookies are functions because this table is built before beforeAll has set otherCookie.
  it.each([
    { name: "no session", cookie: () => undefined },
    { name: "another customer's session", cookie: () => otherCookie },
  ])("asks to log in again with $name, filing nothing", async ({ cookie: sessionCookie }) => {
    const before = (await service.store.instantRequests.listAll()).length;
    for (const { path } of PATHS) {
      const answer = await service.post(path, fields(), { cookie: sessionCookie() });
      expect(answer.body).toEqual({ status: "Please log in again..." });
    }
    expect((await service.store.instantRequests.listAll()).length).toBe(before);
  });

  it.each([
    { field: "name", status: "The request has no Name..." },
    { field: "contact", status: "The request has no Contact..." },
    { field: "address", status: "The request has no Address..." },
  ])("refuses a blank $field", async ({ field, status }) => {
    const answer = await service.post(PATHS[0].path, fields({ [field]: " " }), { cookie });
    expect(answer.body).toEqual({ status });
  });

  // The address is left out here. A blank field gets a sentence to show, but an absent one is a
  // malformed request.
  it("answers 400 when a field is missing", async () => {
    const answer = await service.post(PATHS[2].path, { name: "x", contact: "y", email }, { cookie });
    expect(answer.status).toBe(400);
  });
});
