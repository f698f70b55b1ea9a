import { describe, expect, it } from "vitest";
import { ENDPOINTS, type EndpointName } from "./endpoints";
import { buildRequest, encodeBody, profilePictureUrl } from "./request";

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
    expect([...new URLSearchParams(body).keys()]).toEqual(ENDPOINTS.userSave.fields);
    expect(new URLSearchParams(body).get("approve")).toBe("true");
  });
});

describe("buildRequest", () => {
  const withSession: EndpointName[] = [
    "loginCheck",
    "maidOrderSave",
    "maidOrdersOfClient",
    "doctorRequest",
    "nursingRequest",
    "medicineRequest",
    "computerRequest",
    "logout",
  ];

  it.each(Object.keys(ENDPOINTS) as EndpointName[])("%s is a POST to the base plus its path", (name) => {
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

describe("profilePictureUrl", () => {
  it.each([
    { picture: "download.jpg", want: `${BASE}/admin/process/users/uploads/download.jpg` },
    { picture: "my photo#1.jpg", want: `${BASE}/admin/process/users/uploads/my%20photo%231.jpg` },
    { picture: "", want: `${BASE}/admin/process/users/uploads/` },
    { picture: "users/7/asha 1.png", want: `${BASE}/admin/process/users/uploads/users/7/asha%201.png` },
    { picture: "../x", want: `${BASE}/admin/process/users/uploads/%252E%252E/x` },
    { picture: "a/./b", want: `${BASE}/admin/process/users/uploads/a/%252E/b` },
    { picture: "..x/y..", want: `${BASE}/admin/process/users/uploads/..x/y..` },
    { picture: "a\\..\\b", want: `${BASE}/admin/process/users/uploads/a%5C..%5Cb` },
  ])("$picture", ({ picture, want }) => {
    expect(profilePictureUrl(BASE, picture)).toBe(want);
  });

  // What the browser fetches is the address after its own parsing, which resolves dot segments.
  it.each([
    "..",
    "../../../etc/passwd",
    "users/../../x.png",
    "./../x",
    "a/%2e%2e/%2E./.%2e/b",
    "..\\..\\x",
    "/../x",
  ])("%j never leads the fetched address out of the uploads folder", (picture) => {
    const fetched = new URL(profilePictureUrl(BASE, picture));
    expect(fetched.pathname.startsWith(`${new URL(BASE).pathname}/admin/process/users/uploads/`)).toBe(true);
    expect(fetched.pathname.split("/")).not.toContain("..");
  });
});
