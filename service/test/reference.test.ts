import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "./helpers.js";

const VALIDATE = "/admin/process/validate/validate.php";

describe("reference data", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it.each([
    {
      path: "/admin/process/app-api/maid-time.php",
      want: ["07:00 AM", "09:00 AM", "11:00 AM", "01:00 PM", "03:00 PM", "05:00 PM", "07:00 PM"].map(
        (time) => ({
          time,
        }),
      ),
    },
    { path: "/admin/process/app-api/maid-sqfeet-head-rate.php", want: { sqfeet: "2.50", head: "40.00" } },
    { path: "/admin/process/contact-details/getContactDetails.php", want: { contact: "+91 80000 12345" } },
  ])("$path answers the seeded data to an empty POST", async ({ path, want }) => {
    const answer = await service.post(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.body).toEqual(want);
  });

  it("answers the terms in their order, each as an object with Terms alone", async () => {
    const answer = await service.post("/admin/process/terms-conditions/getTableDet.php");
    const terms = answer.body as { Terms: string }[];
    expect(terms).toHaveLength(5);
    for (const term of terms) expect(Object.keys(term)).toEqual(["Terms"]);
    expect(terms[0]?.Terms).toMatch(/^Orders can be cancelled/);
  });

  it("answers a GET of an endpoint with 404, not the data", async () => {
    const answer = await service.get("/admin/process/app-api/maid-time.php");
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ status: "Not found." });
  });
});

describe("field validate", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it.each([
    { name: "name", kind: "text", value: "Asha Verma", want: "Valid" },
    { name: "name", kind: "text", value: "", want: "Invalid" },
    // As older phone keyboards type the Malayalam chillus: virama, then ZERO WIDTH JOINER.
    { name: "name", kind: "text", value: "അനില്\u200D മേനോന്\u200D", want: "Valid" },
    { name: "name", kind: "text", value: "\u200Dഅനിൽ", want: "Invalid" },
    { name: "email", kind: "email", value: "asha@example.com", want: "Valid" },
    { name: "email", kind: "email", value: "asha@example", want: "Invalid" },
    { name: "contact", kind: "mobno", value: "+91 9876543210", want: "Valid" },
    { name: "contact", kind: "mobno", value: "98765", want: "Invalid" },
    { name: "pin", kind: "pin", value: "700091", want: "Valid" },
    { name: "pin", kind: "pin", value: "7000", want: "Invalid" },
    { name: "sqFeet", kind: "curr", value: "128.78", want: "Valid" },
    { name: "sqFeet", kind: "curr", value: "128.789", want: "Invalid" },
    { name: "headCount", kind: "no", value: "5", want: "Valid" },
    { name: "headCount", kind: "no", value: "0", want: "Invalid" },
  ])("$kind $value is $want", async ({ name, kind, value, want }) => {
    const answer = await service.post(VALIDATE, [
      ["txt_nam", name],
      ["txt_typ", kind],
      ["txt_val", value],
    ]);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: want });
  });

  it.each<{ name: string; fields: Record<string, string>; want: RegExp }>([
    {
      name: "an unknown kind",
      fields: { txt_nam: "x", txt_typ: "date", txt_val: "1" },
      want: /Unknown check kind/,
    },
    { name: "a missing value", fields: { txt_nam: "x", txt_typ: "text" }, want: /txt_val/ },
  ])("refuses $name with 400", async ({ fields, want }) => {
    const answer = await service.post(VALIDATE, fields);
    expect(answer.status).toBe(400);
    expect((answer.body as { status: string }).status).toMatch(want);
  });

  it("judges a value sent with a field it does not know, as a newer peer may send it", async () => {
    const answer = await service.post(VALIDATE, {
      txt_nam: "pin",
      txt_typ: "pin",
      txt_val: "12",
      txt_app: "2.0",
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('{"status":"Invalid"}');
  });
});
