import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newEmail, signUpFields, startService, type TestService } from "../helpers.js";
import { orderFields } from "../orders-fixture.js";

const SAVE_USER = "/admin/process/users/save.php";
const SAVE_ORDER = "/admin/process/maid-service/save.php";
const LIST = "/admin/process/orders/getTableDetMaidClient.php";

describe("two instances on one PostgreSQL database", () => {
  let first: TestService;
  let second: TestService;

  beforeAll(async () => {
    first = await startService();
    // The second instance joins the first one's database: its own pool, its own memory.
    second = await startService({ DATABASE_URL: first.config.databaseUrl ?? "" });
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  it("honours on one instance the session made on the other", async () => {
    const email = newEmail();
    expect(await first.signUp({ email, password: "Shared-pass-1" })).toBe("Record Saved...");
    const cookie = await second.login(email, "Shared-pass-1");

    const saved = await first.post(SAVE_ORDER, orderFields(email), { cookie });
    expect(saved.body).toEqual({ status: "Record Saved..." });
    const listed = await second.post(LIST, { UserName: email }, { cookie });
    expect(listed.status).toBe(200);
    expect(listed.body).toHaveLength(1);
  });

  it("shows on one instance's kept list the change made through the other", async () => {
    const email = newEmail();
    expect(await first.signUp({ email, password: "Shared-pass-1" })).toBe("Record Saved...");
    const cookie = await first.login(email, "Shared-pass-1");
    await first.post(SAVE_ORDER, orderFields(email), { cookie });
    const statusOnFirst = async () =>
      ((await first.post(LIST, { UserName: email }, { cookie })).body as { Status: string }[]).map(
        (row) => row.Status,
      );
    expect(await statusOnFirst()).toEqual(["Pending"]);
    const order = (await second.store.maidOrders.listAll()).find((row) => row.email === email);
    await second.store.maidOrders.setStatus(order?.id ?? 0, "Completed", "410.63");
    expect(await statusOnFirst()).toEqual(["Completed"]);
    await second.post(SAVE_ORDER, orderFields(email, { address: "A second order" }), { cookie });
    expect(await statusOnFirst()).toEqual(["Completed", "Pending"]);
  });

  it("shows on both instances a TRUNCATE and an UPDATE made in the replica role", async () => {
    const email = newEmail();
    expect(await first.signUp({ email, password: "Shared-pass-1" })).toBe("Record Saved...");
    const cookie = await first.login(email, "Shared-pass-1");
    const statuses = async (service: TestService) =>
      ((await service.post(LIST, { UserName: email }, { cookie })).body as { Status: string }[]).map(
        (row) => row.Status,
      );
    const both = async () => [await statuses(first), await statuses(second)];
    const admin = new pg.Client({ connectionString: first.config.databaseUrl ?? "" });
    await admin.connect();
    try {
      await first.post(SAVE_ORDER, orderFields(email), { cookie });
      expect(await both()).toEqual([["Pending"], ["Pending"]]);
      await admin.query("TRUNCATE maid_orders");
      expect(await both()).toEqual([[], []]);

      // Two orders of their own: the same order again would be stored once.
      await second.post(SAVE_ORDER, orderFields(email, { address: "After the TRUNCATE" }), { cookie });
      await second.post(SAVE_ORDER, orderFields(email, { address: "Another after it" }), { cookie });
      expect(await both()).toEqual([
        ["Pending", "Pending"],
        ["Pending", "Pending"],
      ]);
      // As logical replication and a restore with the triggers turned off write.
      await admin.query("SET session_replication_role = replica");
      await admin.query(
        "UPDATE maid_orders SET status = 'Completed' WHERE id = (SELECT max(id) FROM maid_orders WHERE email = $1)",
        [email],
      );
      expect(await both()).toEqual([
        ["Pending", "Completed"],
        ["Pending", "Completed"],
      ]);
      await admin.query("DELETE FROM maid_orders WHERE email = $1 AND status = 'Pending'", [email]);
      expect(await both()).toEqual([["Completed"], ["Completed"]]);
    } finally {
      await admin.end();
    }
  });

  it("lists on either instance every order saved before, while saves and lists race on both", async () => {
    const email = newEmail();
    expect(await first.signUp({ email, password: "Shared-pass-1" })).toBe("Record Saved...");
    const cookie = await first.login(email, "Shared-pass-1");
    const addressesOn = async (service: TestService): Promise<string[]> => {
      for (;;) {
        const answer = await service.post(LIST, { UserName: email }, { cookie });
        // One address may have two lists in progress; the lanes below share one.
        if (answer.status === 503) await new Promise((resolve) => setTimeout(resolve, 20));
        else return (answer.body as { Address: string }[]).map((row) => row.Address);
      }
    };
    // Each lane saves on one instance and then lists on the other: its own orders must be there.
    const lanes = Array.from({ length: 6 }, async (_, lane) => {
      const mine: string[] = [];
      for (let round = 0; round < 8; round++) {
        const [saveOn, listOn] = (lane + round) % 2 === 0 ? [first, second] : [second, first];
        const address = `Lane ${lane} round ${round}`;
        const saved = await saveOn.post(SAVE_ORDER, orderFields(email, { address }), { cookie });
        expect(saved.body).toEqual({ status: "Record Saved..." });
        mine.push(address);
        const listed = await addressesOn(listOn);
        expect(mine.filter((own) => !listed.includes(own))).toEqual([]);
      }
    });
    await Promise.all(lanes);
    const stored = (await first.store.maidOrders.listAll())
      .filter((order) => order.email === email)
      .map((order) => order.address);
    expect(stored).toHaveLength(48);
    expect(await addressesOn(first)).toEqual(stored);
    expect(await addressesOn(second)).toEqual(stored);
  });

  it("accepts the same address signed up on both at once exactly once", async () => {
    const email = newEmail();
    const attempts = Array.from({ length: 8 }, (_, i) =>
      (i % 2 === 0 ? first : second).post(
        SAVE_USER,
        signUpFields({
          email: i < 4 ? email : email.toUpperCase(),
          name: `Twin ${String.fromCharCode(65 + i)}`,
        }),
      ),
    );
    const statuses = (await Promise.all(attempts)).map(
      (answer) => (answer.body as { status: string }).status,
    );
    expect(statuses.filter((status) => status === "Record Saved...")).toHaveLength(1);
    expect(statuses.filter((status) => status.startsWith("This Email is already registered"))).toHaveLength(
      7,
    );
  });

  it("shares the sign-in failure counts between the instances", async () => {
    const email = newEmail();
    await first.signUp({ email, password: "Counted-pass-1" });
    const login = "/admin/process/login/loginCheck.php";
    for (let i = 0; i < 10; i++) {
      await (i % 2 === 0 ? first : second).post(login, { email, password: "wrong" });
    }
    const answer = await second.post(login, { email, password: "Counted-pass-1" });
    expect((answer.body as { error: string }[])[0]?.error).toMatch(/^Too many failed sign-ins/);
  });
});
