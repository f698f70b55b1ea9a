import { ENDPOINTS, type EndpointName } from "@quorvel/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_DOCUMENT_TEXT, answerErrors } from "./api-document.js";
import { type Answer, newEmail, signUpFields, startService, type TestService } from "./helpers.js";
import { orderFields } from "./orders-fixture.js";

const PASSWORD = "Document-pass-1";
const INSTANT_FIELDS = (email: string) => ({
  name: "Asha Rao",
  contact: "9123456780",
  email,
  address: "3 Lake View",
});

describe("the API document", () => {
  let service: TestService;
  let email: string;
  let cookie: string;

  beforeAll(async () => {
    service = await startService();
    email = newEmail();
    await service.signUp({ email, password: PASSWORD });
    cookie = await service.login(email, PASSWORD);
  });
  afterAll(() => service.close());

  it("is served at /openapi.json as committed, with the service's headers", async () => {
    const answer = await service.get("/openapi.json");
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(API_DOCUMENT_TEXT);
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("content-security-policy")).toContain("default-src 'self'");
  });

  // Each endpoint's answer as a client gets it, the success first, then refusals whose shape the
  // document gives too; each is checked against the document's schema for its path and status.
  const post = (
    name: EndpointName,
    fields?: Record<string, string> | [string, string][],
    withCookie = true,
  ) => service.post(ENDPOINTS[name].path, fields, withCookie ? { cookie } : {});
  const cases: [string, EndpointName, () => Promise<Answer>, number][] = [
    [
      "an accepted sign-in",
      "loginCheck",
      () => post("loginCheck", { email, password: PASSWORD }, false),
      200,
    ],
    ["a refused sign-in", "loginCheck", () => post("loginCheck", { email, password: "wrong" }, false), 200],
    ["a sign-up", "userSave", () => post("userSave", signUpFields(), false), 200],
    [
      "a field check",
      "fieldValidate",
      () => post("fieldValidate", { txt_nam: "pin", txt_typ: "pin", txt_val: "1" }),
      200,
    ],
    [
      "an unknown check kind",
      "fieldValidate",
      () => post("fieldValidate", { txt_nam: "a", txt_typ: "b", txt_val: "" }),
      400,
    ],
    ["the time slots", "maidTime", () => post("maidTime"), 200],
    ["the rates", "maidRates", () => post("maidRates"), 200],
    ["a maid order", "maidOrderSave", () => post("maidOrderSave", orderFields(email)), 200],
    [
      "a maid order without the session",
      "maidOrderSave",
      () => post("maidOrderSave", orderFields(email), false),
      200,
    ],
    [
      "a maid order with a field missing",
      "maidOrderSave",
      () => post("maidOrderSave", orderFields(email, { time: undefined })),
      400,
    ],
    ["the orders", "maidOrdersOfClient", () => post("maidOrdersOfClient", { UserName: email }), 200],
    [
      "the orders without the session",
      "maidOrdersOfClient",
      () => post("maidOrdersOfClient", { UserName: email }, false),
      401,
    ],
    ["a doctor", "doctorRequest", () => post("doctorRequest", INSTANT_FIELDS(email)), 200],
    ["a nurse", "nursingRequest", () => post("nursingRequest", INSTANT_FIELDS(email)), 200],
    ["medicine", "medicineRequest", () => post("medicineRequest", INSTANT_FIELDS(email)), 200],
    ["computer service", "computerRequest", () => post("computerRequest", INSTANT_FIELDS(email)), 200],
    ["the contact number", "contactDetails", () => post("contactDetails"), 200],
    ["the terms", "terms", () => post("terms"), 200],
    [
      "a body that is not a form",
      "terms",
      () => service.post(ENDPOINTS.terms.path, {}, { rawBody: "{}", contentType: "application/json" }),
      415,
    ],
    ["a log-out", "logout", () => post("logout"), 200],
  ];

  it.each(cases)("%s is answered as the document says", async (_case, name, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answerErrors("post", ENDPOINTS[name].path, answer.status, answer.body)).toEqual([]);
  });

  it("covers every endpoint called with a form, and the picture is an image at its address", async () => {
    const named = new Set(cases.map(([, name]) => name));
    const posts = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => ENDPOINTS[n].method === "POST");
    expect(posts.filter((name) => !named.has(name))).toEqual([]);
    const picture = await service.get(`${ENDPOINTS.profilePicture.path}download.jpg`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toMatch(/^image\//);
  });

  it("catches an answer the document does not allow", () => {
    const rates = ENDPOINTS.maidRates.path;
    expect(answerErrors("post", rates, 200, { sqfeet: "2.50", head: "40.00" })).toEqual([]);
    expect(answerErrors("post", rates, 200, { sqfeet: "2.50" })).not.toEqual([]);
    expect(answerErrors("post", rates, 200, { sqfeet: 2.5, head: "40.00" })).not.toEqual([]);
    expect(answerErrors("post", ENDPOINTS.terms.path, 503, { error: "x" })).not.toEqual([]);
  });

  it("gives examples that its own schemas allow", () => {
    type Responses = Record<
      string,
      { content?: Record<string, { examples?: Record<string, { value: unknown }> }> }
    >;
    const paths = JSON.parse(API_DOCUMENT_TEXT).paths as Record<string, { post?: { responses: Responses } }>;
    const examples = Object.entries(paths).flatMap(([path, { post }]) =>
      Object.values(post?.responses["200"]?.content?.["application/json"]?.examples ?? {}).map(
        ({ value }) => [path, value] as const,
      ),
    );
    expect(examples.length).toBeGreaterThanOrEqual(Object.keys(paths).length - 1);
    for (const [path, value] of examples) expect(answerErrors("post", path, 200, value), path).toEqual([]);
  });
});
