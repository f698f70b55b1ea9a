/*
 * Pins down how client.call settles: parsed JSON goes through untouched, a failure rejects with a
 * ServiceError of the matching kind, and a closed scope leaves the promise pending. Each case
 * builds its own fake service, scripts the answer for an endpoint name where it needs one, and
 * calls through that service's client with a fresh scope.
 */
import { describe, expect, it } from "vitest";
import { openScope } from "../lifetime/scope";
import { deferred, fakeService, html, json, settled } from "../test-support/fake-service";
import { ServiceError } from "./failure";

describe("client.call", () => {
  it("hands over the parsed answer whatever its content type", async () => {
    const service = fakeService().on("maidRates", new Response('{"sqfeet":2.5,"head":"40"}'));
    await expect(service.client.call("maidRates", {}, openScope())).resolves.toEqual({
      sqfeet: 2.5,
      head: "40",
    });
  });

  it.each([
    { name: "no connection", answer: undefined, kind: "network" },
    {
      name: "an error status with a JSON body",
      // The body parses and even carries a status text, but the 500 decides: the client throws on
      // response.ok before it reads any text.
      answer: () => json({ status: "Record Saved..." }, 500),
      kind: "http",
    },
    { name: "a 404", answer: () => json([], 404), kind: "http" },
    { name: "a 200 error page", answer: () => html("<h1>Fatal error</h1>"), kind: "bad-answer" },
    { name: "an empty 200 body", answer: () => new Response(""), kind: "bad-answer" },
  ])("fails on $name", async ({ answer, kind }) => {
    const service = fakeService();
    if (answer) service.on("terms", answer);
    // Turning the rejection into a value lets one call serve all three checks; a call that wrongly
    // resolved would fail the instance check.
    const failure = await service.client.call("terms", {}, openScope()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).kind).toBe(kind);
    expect((failure as ServiceError).message).toContain("/admin/process/terms-conditions/getTableDet.php");
  });

  it("passes a valid answer of another shape on unchecked", async () => {
    const service = fakeService().on("loginCheck", json({}));
    await expect(
      service.client.call("loginCheck", { email: "a", password: "b" }, openScope()),
    ).resolves.toEqual({});
  });

  it("aborts the request and never settles once the scope closes", async () => {
    const held = deferred();
    const service = fakeService().on("terms", () => held.promise);
    const scope = openScope();
    let isSettled = false;
    service.client.call("terms", {}, scope).then(
      () => (isSettled = true),
      () => (isSettled = true),
    );
    await settled();
    scope.close();
    // Released after the close, so a late answer really exists that could settle the promise. Both
    // handlers set the flag, so a rejection caused by the abort would fail the test too.
    held.release(json([{ Terms: "late" }]));
    await settled();
    expect(service.calls[0]?.signal.aborted).toBe(true);
    expect(isSettled).toBe(false);
  });
});
