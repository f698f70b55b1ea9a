import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runOperator } from "../src/operator.js";
import { newEmail, startService, type TestService } from "./helpers.js";
import { orderFields } from "./orders-fixture.js";

const LIST = "/admin/process/orders/getTableDetMaidClient.php";

describe("operator command", () => {
  let service: TestService;
  let email: string;
  let cookie: string;

  beforeAll(async () => {
    service = await startService();
    email = newEmail();
    await service.signUp({ email, password: "Operator-pass-1" });
    cookie = await service.login(email, "Operator-pass-1");
    const saved = await service.post("/admin/process/maid-service/save.php", orderFields(email), { cookie });
    expect(saved.body).toEqual({ status: "Record Saved..." });
  });
  afterAll(() => service.close());

  it("lists the orders, also of one customer", async () => {
    const listing = await runOperator(service.store, ["orders", email.toUpperCase()]);
    expect(listing).toMatch(/^Id\s+Placed \(UTC\)\s+Email/);
    expect(listing).toContain(email);
    expect(listing).toMatch(/410\.63\s+Pending\s+0\.00$/m);
    expect(await runOperator(service.store, ["orders", "nobody@example.com"])).toBe("No maid orders.");
  });

  it("sets an order's status and amount paid, which the customer's list then shows", async () => {
    const [order] = (await service.store.maidOrders.listAll()).filter((o) => o.email === email);
    expect(await runOperator(service.store, ["set-order", String(order?.id), "Completed", "400.5"])).toBe(
      `Order ${order?.id}: status "Completed", amount paid 400.50.`,
    );
    const rows = (await service.post(LIST, { UserName: email }, { cookie })).body as Record<string, string>[];
    expect(rows[0]).toMatchObject({ Status: "Completed", PaidAmount: "400.50" });
  });

  it.each([
    { args: ["set-order", "999999", "Completed", "1.00"], error: "There is no maid order 999999." },
    { args: ["set-order", "x", "Completed", "1.00"], error: /order id must be a whole number/ },
    { args: ["set-order", "1", " ", "1.00"], error: /status must have 1 to 40/ },
    { args: ["set-order", "1", "Completed", "-5"], error: /amount paid must be like/ },
    { args: ["set-order", "1", "Completed"], error: /needs <id> <status> <paid>/ },
    { args: ["refund"], error: 'Unknown command "refund".' },
    { args: [], error: "No command given." },
  ])("refuses $args", async ({ args, error }) => {
    await expect(runOperator(service.store, args)).rejects.toThrow(error);
  });
});
