/*
 * Checks how a call becomes an HTTP request. Table rows go through encodeBody and are compared
 * with the exact form-encoded text; then buildRequest runs for every callable endpoint, and the
 * method, address, content type and credentials are read back from the Request. Nothing is sent.
 */
import { describe, expect, it } from "vitest";
import { type CallName, ENDPOINTS } from "./endpoints";
import { buildRequest, encodeBody } from "./request";

/**
 * The base has a path of its own, so the address check fails if joining the endpoint's path drops
 * the prefix.
 */
const BASE = "https://svc.example/prefix";

describe("encodeBody", () => {
  it.each([
    {
      name: "fields in table order whatever the object order",
      endpoint: "loginCheck" as const,
      values: { password: "pw", email: "a@b.c" },
      want: "email=a%40b.c&password=pw",
    },
    {
      name: "values untrimmed, blanks and markup percent-encoded",
      endpoint: "loginCheck" as const,
      values: { email: " x ", password: " <p>&=+ " },
      want: "email=+x+&password=+%3Cp%3E%26%3D%2B+",
    },
    {
      name: "UTF-8 text",
      endpoint: "fieldValidate" as const,
      values: { txt_nam: "name", txt_typ: "text", txt_val: "Zoë ₹" },
      want: "txt_nam=name&txt_typ=text&txt_val=Zo%C3%AB+%E2%82%B9",
    },
    {
      name: "JSON numbers in plain decimal form, absent values empty",
      endpoint: "doctorRequest" as const,
      values: { name: "A", contact: 9876543210, email: null, address: undefined },
      want: "name=A&contact=9876543210&email=&address=",
    },
    { name: "no fields gives an empty body", endpoint: "terms" as const, values: {}, want: "" },
  ])("$name", ({ endpoint, values, want }) => {
    // The rows belong to different endpoints, so their values fit no single field type; hence the
    // cast. In "Zoë ₹" the ë becomes two UTF-8 bytes, %C3%AB, the space a plus sign and the ₹
    // three bytes, %E2%82%B9.
    expect(encodeBody(endpoint, values as never)).toBe(want);
  });

  it("writes the user save's boolean as true", () => {
    const body = encodeBody("userSave", {
      name: "n",
      email: "e",
      password: "p",
      role: "User",
      contact: "c",
      gender: "Male",
      address: "a",
      state: "s",
      city: "ci",
      pin: "",
      fileName: "download.jpg",
      approve: true,
      UserName: "User on his own",
      district: "",
    });
    // Compares names and order at once; the blank pin and district must still appear as keys.
    expect([...new URLSearchParams(body).keys()]).toEqual(ENDPOINTS.userSave.fields);
    expect(new URLSearchParams(body).get("approve")).toBe("true");
  });
});

describe("buildRequest", () => {
  // Written out by hand instead of read from ENDPOINTS, so a changed withSession flag fails here
  // until this list agrees.
  const withSession: CallName[] = [
    "loginCheck",
    "maidOrderSave",
    "maidOrdersOfClient",
    "doctorRequest",
    "nursingRequest",
    "medicineRequest",
    "computerRequest",
    "logout",
  ];

  // The picture alone is fetched by address; every other endpoint is called.
  const calls = Object.keys(ENDPOINTS).filter((name): name is CallName => name !== "profilePicture");

  it.each(calls)("%s is a POST to the base plus its path", (name) => {
    // An empty object serves for any endpoint, because encodeBody writes absent fields as empty
    // values.
    const request = buildRequest(BASE, name, {} as never);
    expect(request.method).toBe("POST");
    expect(request.url).toBe(BASE + ENDPOINTS[name].path);
    expect(request.headers.get("Content-Type")).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.credentials).toBe(withSession.includes(name) ? "include" : "omit");
  });

  it("sends an empty body for a call without fields", async () => {
    expect(await buildRequest(BASE, "maidTime", {}).text()).toBe("");
  });
});
