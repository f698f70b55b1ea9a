import { connect } from "node:net";
import { ENDPOINTS } from "@quorvel/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPEATED_SAVE_WINDOW_MS } from "../src/http/save-receipt.js";
import { newEmail, startService, type TestService } from "./helpers.js";
import { orderFields } from "./orders-fixture.js";

const PASSWORD = "Repeat-pass-1";
const SAVED = { status: "Record Saved..." };
const RACERS = 8;

/**
 * Sends a POST on a connection of its own and gives a function that drops the connection
 * unread: a client whose connection broke after the request had gone out.
 */
function sendUnread(url: string, path: string, body: string, cookie: string): Promise<() => void> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          "Content-Type: application/x-www-form-urlencoded\r\n" +
          `Content-Length: ${Buffer.byteLength(body)}\r\nCookie: ${cookie}\r\n\r\n${body}`,
        () => resolve(() => socket.destroy()),
      );
    });
    socket.pause();
    socket.on("error", reject);
  });
}

interface Customer {
  readonly email: string;
  readonly cookie: string;
}

// A maid order and an instant request; `mark` is a field's value that sets one save apart from
// another, and `count` how many of a customer's saves carry it.
const KINDS = [
  {
    kind: "maid order",
    path: ENDPOINTS.maidOrderSave.path,
    fields: (customer: Customer, mark: string) => orderFields(customer.email, { address: mark }),
    count: async (service: TestService, customer: Customer, mark: string) =>
      (await service.store.maidOrders.listAll()).filter(
        (o) => o.email === customer.email && o.address === mark,
      ).length,
  },
  {
    kind: "instant request",
    path: ENDPOINTS.nursingRequest.path,
    fields: (customer: Customer, mark: string): [string, string][] => [
      ["name", "Asha Rao"],
      ["contact", "9123456780"],
      ["email", customer.email],
      ["address", mark],
    ],
    count: async (service: TestService, customer: Customer, mark: string) =>
      (await service.store.instantRequests.listAll()).filter(
        (r) => r.email === customer.email && r.address === mark,
      ).length,
  },
] as const;

describe.each(KINDS)("a $kind the network sends twice", ({ path, fields, count }) => {
  let service: TestService;
  let customer: Customer;
  let marks = 0;
  const newMark = () => `${++marks} Repeat Lane`;

  beforeAll(async () => {
    service = await startService();
    const email = newEmail();
    await service.signUp({ email, password: PASSWORD });
    customer = { email, cookie: await service.login(email, PASSWORD) };
  });
  afterAll(() => service.close());

  const save = (mark: string, who = customer) =>
    service.post(path, fields(who, mark), { cookie: who.cookie });

  it('is stored once when its answer was cut off, and the copy sent again is answered "Record Saved..."', async () => {
    const mark = newMark();
    const body = new URLSearchParams(fields(customer, mark)).toString();
    const drop = await sendUnread(service.url, path, body, customer.cookie);
    await expect.poll(() => count(service, customer, mark), { timeout: 5_000, interval: 20 }).toBe(1);
    drop();
    const again = await save(mark);
    expect({ code: again.status, body: again.body }).toEqual({ code: 200, body: SAVED });
    expect(await count(service, customer, mark)).toBe(1);
  });

  it('is stored once when copies race, each answered "Record Saved..."', async () => {
    const mark = newMark();
    const answers = await Promise.all(Array.from({ length: RACERS }, () => save(mark)));
    expect(answers.map((answer) => answer.body)).toEqual(Array(RACERS).fill(SAVED));
    expect(await count(service, customer, mark)).toBe(1);
  });

  it("leaves saves that differ, another customer's and the same one after the window all stored", async () => {
    const [first, second] = [newMark(), newMark()];
    const other = newEmail();
    await service.signUp({ email: other, password: PASSWORD });
    const otherCustomer = { email: other, cookie: await service.login(other, PASSWORD) };
    for (const answer of await Promise.all([save(first), save(second), save(first, otherCustomer)])) {
      expect(answer.body).toEqual(SAVED);
    }
    service.advanceClock(REPEATED_SAVE_WINDOW_MS);
    expect((await save(first)).body).toEqual(SAVED);
    expect([
      await count(service, customer, first),
      await count(service, customer, second),
      await count(service, otherCustomer, first),
    ]).toEqual([2, 1, 1]);
  });

  it("is stored anew from a new session of the same customer", async () => {
    const mark = newMark();
    expect((await save(mark)).body).toEqual(SAVED);
    const again = { ...customer, cookie: await service.login(customer.email, PASSWORD) };
    expect((await save(mark, again)).body).toEqual(SAVED);
    expect(await count(service, customer, mark)).toBe(2);
  });
});
