import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CUSTOMER_PASSWORD, signUpFields, startService, type TestService } from "./helpers.js";

const SIGN_UP = "/admin/process/users/save.php";
const LOGIN = "/admin/process/login/loginCheck.php";
const VALIDATE = "/admin/process/validate/validate.php";
const TOO_LARGE = { status: "The request is too large." };

/** The form's own fields, then one-letter extras up to `total` fields in all. */
function padded(fields: Record<string, string>, total: number): string {
  const own = new URLSearchParams(fields).toString();
  const extras = Array.from({ length: total - Object.keys(fields).length }, (_, i) => `x${i}=`);
  return [own, ...extras].join("&");
}

describe("forms of more fields than any endpoint takes", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service.close();
  });

  it.each([
    { name: "a sign-up of 2,400 fields in 16 KB", path: SIGN_UP, fields: () => signUpFields(), total: 2_400 },
    { name: "a sign-up of 101 fields", path: SIGN_UP, fields: () => signUpFields(), total: 101 },
    {
      name: "a login check of 1,000 fields",
      path: LOGIN,
      fields: () => ({ email: "customer@quorvel.example", password: CUSTOMER_PASSWORD }),
      total: 1_000,
    },
    {
      name: "a field check of 500 fields",
      path: VALIDATE,
      fields: () => ({ txt_nam: "name", txt_typ: "text", txt_val: "Ravi" }),
      total: 500,
    },
  ])("refuses $name as too large and stores nothing", async ({ path, fields, total }) => {
    const form: Record<string, string> = fields();
    const rawBody = padded(form, total);
    expect(Buffer.byteLength(rawBody)).toBeLessThan(16 * 1024);
    const answer = await service.post(path, {}, { rawBody });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual(TOO_LARGE);
    expect(answer.headers.get("set-cookie")).toBeNull();
    if (path === SIGN_UP) expect(await service.store.users.findByEmail(form.email ?? "")).toBeNull();
  });

  it("takes a sign-up of 100 fields, its unknown ones ignored as before", async () => {
    const form = signUpFields();
    const answer = await service.post(SIGN_UP, {}, { rawBody: padded(form, 100) });
    expect(answer.body).toEqual({ status: "Record Saved..." });
    expect((await service.store.users.findByEmail(form.email ?? ""))?.name).toBe("Ravi Kumar");
  });
});
