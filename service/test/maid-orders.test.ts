import { ENDPOINTS, ORDER_ROW_MEMBERS } from "@quorvel/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashSessionToken } from "../src/auth/sessions.js";
import { SEED_ADMIN_EMAIL } from "../src/config.js";
import { ADMIN_PASSWORD, newEmail, startService, type TestService } from "./helpers.js";
import { dateText, orderFields } from "./orders-fixture.js";
import { ordersOf } from "./test-store.js";

const SAVE = ENDPOINTS.maidOrderSave.path;
const LIST = ENDPOINTS.maidOrdersOfClient.path;
const PASSWORD = "Order-pass-1";
/**
 * Signs up a fresh customer and logs in. The check on the sign-up makes a failure show here and
 * not later as a puzzling login error.
 */
async function customer(service: TestService): Promise<{ email: string; cookie: string }> {
  const email = newEmail();
  expect(await service.signUp({ email, password: PASSWORD })).toBe("Record Saved...");
  return { email, cookie: await service.login(email, PASSWORD) };
}

// One service for the file, but every test that looks at a customer's orders signs up a customer of
// its own, so what it finds does not depend on which tests ran before it.
describe("maid order save and the orders of a client", () => {
  let service: TestService;
  let asha: { email: string; cookie: string };
  let ravi: { email: string; cookie: string };

  beforeAll(async () => {
    service = await startService();
    [asha, ravi] = await Promise.all([customer(service), customer(service)]);
  });
  afterAll(() => service.close());

  // Posts an order and returns the status text alone. Fields are pairs, and leaving out the cookie
  // means posting without a session.
  const statusOf = async (fields: [string, string][], cookie?: string) =>
    ((await service.post(SAVE, fields, { cookie })).body as { status: string }).status;

  it("saves an order that the customer's list then shows, Pending and unpaid, in the twelve members", async () => {
    const buyer = await customer(service);
    // Typed in another case than the account holds it: the order keeps the account's own address.
    const email = buyer.email.toUpperCase();
    expect(await statusOf(orderFields(email), buyer.cookie)).toBe("Record Saved...");
    // This order has utensils cleaning alone, for 2 members: 2 × 40.00 = 80.00. The quantity of
    // the service not chosen is sent as "Not Applicable", and the blank at the end of the service
    // name belongs to the expected text.
    expect(
      await statusOf(
        orderFields(email, {
          sqFeet: "Not Applicable",
          total: "80.00",
          heads: "2",
          service: "Utensils Cleaning ",
        }),
        buyer.cookie,
      ),
    ).toBe("Record Saved...");

    const answer = await service.post(LIST, { UserName: buyer.email }, { cookie: buyer.cookie });
    expect(answer.status).toBe(200);
    const rows = answer.body as Record<string, string>[];
    expect(rows).toHaveLength(2);
    // toEqual on the row below ignores the order of members, so the order is checked here on its
    // own.
    expect(Object.keys(rows[0] ?? {})).toEqual(ORDER_ROW_MEMBERS);
    // The amount follows from both quantities: 100.25 × 2.50 = 250.625, rounded up to 250.63, plus
    // 4 × 40.00 = 160.00, gives 410.63. This is the order saved first, so the list runs from
    // oldest to newest.
    expect(rows[0]).toEqual({
      Name: "Ravi Kumar",
      Contact: "9123456780",
      Email: buyer.email,
      Address: "Flat 4B, 7 Hill Road",
      TotalSqFeet: "100.25",
      Members: "4",
      Amount: "410.63",
      Timing: "Between 09:00 AM and 11:00 AM",
      OrderDate: dateText(2),
      ServiceList: "Utensils Cleaning Brooming And Wipping",
      Status: "Pending",
      PaidAmount: "0.00",
    });
    expect(rows[1]).toMatchObject({
      TotalSqFeet: "Not Applicable",
      Members: "2",
      ServiceList: "Utensils Cleaning ",
    });
  });

  it("lists only the customer's own orders, and nothing for a customer without any", async () => {
    const [ordering, waiting] = await Promise.all([customer(service), customer(service)]);
    expect(await statusOf(orderFields(ordering.email), ordering.cookie)).toBe("Record Saved...");
    // The other customer has already ordered by now, so an empty list shows that orders are
    // filtered by customer.
    const answer = await service.post(LIST, { UserName: waiting.email }, { cookie: waiting.cookie });
    expect(answer.body).toEqual([]);
    const own = await service.post(LIST, { UserName: ordering.email }, { cookie: ordering.cookie });
    expect((own.body as { Email: string }[]).map((row) => row.Email)).toEqual([ordering.email]);
  });

  it("stores the account's name and contact, whatever the form sends in them", async () => {
    const email = newEmail();
    const account = { name: "Meera Iyer", contact: "9988776655" };
    expect(await service.signUp({ email, password: PASSWORD, ...account })).toBe("Record Saved...");
    const cookie = await service.login(email, PASSWORD);
    const forms = [
      { name: "Someone Else", contact: "1112223333" },
      { name: "", contact: "" },
      { name: "Bad\u0001Name", contact: "9".repeat(500) },
    ];
    for (const form of forms) {
      expect(await statusOf(orderFields(email, form), cookie), JSON.stringify(form)).toBe("Record Saved...");
    }
    const stored = (await service.store.maidOrders.listAll()).filter((order) => order.email === email);
    expect(stored.map(({ name, contact }) => ({ name, contact }))).toEqual(forms.map(() => account));
    const listed = (await service.post(LIST, { UserName: email }, { cookie })).body as Record<
      string,
      string
    >[];
    expect(listed.map((row) => [row.Name, row.Contact])).toEqual(
      forms.map(() => ["Meera Iyer", "9988776655"]),
    );
  });

  it("stores the floor when sent and takes an order without it", async () => {
    const { email, cookie } = await customer(service);
    expect(await statusOf(orderFields(email, { floor: "Ground floor" }), cookie)).toBe("Record Saved...");
    expect(await statusOf(orderFields(email, { floor: undefined }), cookie)).toBe("Record Saved...");
    const floors = (await service.store.maidOrders.listAll())
      .filter((o) => o.email === email)
      .map((o) => o.floor);
    // A floor that was not sent is stored as null, not as an empty string. The comparison also
    // relies on listAll returning the orders as they were saved.
    expect(floors).toEqual(["Ground floor", null]);
  });

  describe("needs the session of the customer the order names", () => {
    // The cookies are functions because this table is built before beforeAll has logged ravi in; a
    // plain ravi.cookie would fail on undefined.
    it.each([
      { name: "no cookie", cookie: () => undefined },
      { name: "an unknown cookie", cookie: () => "quorvel_session=made-up" },
      { name: "another customer's session", cookie: () => ravi.cookie },
    ])("refuses with $name", async ({ cookie }) => {
      expect(await statusOf(orderFields(asha.email), cookie())).toBe("Please log in again...");
      const list = await service.post(LIST, { UserName: asha.email }, { cookie: cookie() });
      // A list has no place for a message among its rows, so the refusal shows in the HTTP status
      // as well as in the body.
      expect(list.status).toBe(401);
      expect(list.body).toEqual({ status: "Please log in again..." });
    });

    // The order names the administrator's own address, so the session does match it and the
    // refusal is due to the role.
    it("refuses an administrator's session", async () => {
      const cookie = await service.login(SEED_ADMIN_EMAIL, ADMIN_PASSWORD);
      expect(await statusOf(orderFields(SEED_ADMIN_EMAIL), cookie)).toBe("Please log in again...");
    });

    // The account named by UserName is the signed-in one and just the order's Email differs, which
    // gets a message of its own instead of a request to log in.
    it("refuses an order whose email is not the signed-in customer's", async () => {
      expect(await statusOf(orderFields(asha.email, { email: ravi.email }), asha.cookie)).toMatch(
        /^The order's Email is not the signed-in customer's/,
      );
    });

    it("refuses once the session has expired", async () => {
      // A service of its own: its clock moves on, and no other test should see it do so.
      const later = await startService();
      try {
        const { email, cookie } = await customer(later);
        // 24 × 3,600,000 ms is one day, the default session lifetime, so the session must already
        // be refused when its full lifetime has passed.
        later.advanceClock(24 * 3_600_000);
        const status = ((await later.post(SAVE, orderFields(email), { cookie })).body as { status: string })
          .status;
        expect(status).toBe("Please log in again...");
        expect((await later.post(LIST, { UserName: email }, { cookie })).status).toBe(401);
      } finally {
        await later.close();
      }
    });

    it("keeps only a hash of the token in the database", async () => {
      // The cookie has the form name=value, so the part after the equals sign is the token the
      // client holds.
      const token = asha.cookie.split("=")[1] ?? "";
      // Looking up the raw token finds nothing, while its hash finds the user. Code that reads
      // sessions from the store must therefore hash the token first.
      expect(await service.store.sessions.findUser(token, Date.now(), 60_000)).toBeNull();
      expect(
        (await service.store.sessions.findUser(hashSessionToken(token), Date.now(), 60_000))?.email,
      ).toBe(asha.email);
    });
  });

  it.each([
    {
      name: "a total that differs from the rates",
      fields: { total: "410.62" },
      want: /^The Total Payable Amount at our current rates is 410.63/,
    },
    { name: "a total written otherwise", fields: { total: "410.630" }, want: /is 410.63/ },
    {
      name: "an unknown service list",
      fields: { service: "Utensils Cleaning" },
      want: /^Please choose Utensils Cleaning/,
    },
    {
      name: "no service",
      fields: { service: " ", sqFeet: "Not Applicable", heads: "Not Applicable", total: "0.00" },
      want: "Please choose at least one service...",
    },
    {
      name: "square feet of zero",
      fields: { sqFeet: "0", total: "160.00" },
      want: /^Sq. Feet \(Two Decimal Place\) must be more than 0/,
    },
    {
      name: "square feet with three decimals",
      fields: { sqFeet: "1.125" },
      want: /must be a number with at most two decimals/,
    },
    {
      name: "an emptied quantity",
      fields: { heads: "", total: "NaN" },
      want: /^Please Fill No. of Family Members/,
    },
    {
      name: "members of a service not chosen",
      fields: { service: " Brooming And Wipping", total: "250.63" },
      want: /^Utensils Cleaning is not chosen/,
    },
    {
      name: "a slot that is not offered",
      fields: { time: "Between 08:00 AM and 11:00 AM" },
      want: /^Please choose the Timing/,
    },
    {
      name: "a timing of another form",
      fields: { time: "09:00 AM - 11:00 AM" },
      want: /^Please choose the Timing/,
    },
    {
      name: "a To time before the From time",
      fields: { time: "Between 11:00 AM and 09:00 AM" },
      want: "The To time must be later than the From time...",
    },
    {
      name: "the same From and To time",
      fields: { time: "Between 11:00 AM and 11:00 AM" },
      want: "The To time must be later than the From time...",
    },
    {
      name: "a date of another form",
      fields: { orderDate: "2030-01-05" },
      want: "Please enter the Date as dd/mm/yyyy...",
    },
    {
      name: "a date that does not exist",
      fields: { orderDate: "31/02/2031" },
      want: "Please enter the Date as dd/mm/yyyy...",
    },
    {
      name: "a past date",
      fields: { orderDate: dateText(-3) },
      want: "Please choose a Date from today on...",
    },
    { name: "a blank address", fields: { address: "  " }, want: "Please enter the Full Address..." },
    {
      name: "an overlong floor",
      fields: { floor: "f".repeat(51) },
      want: "Floor must have at most 50 characters...",
    },
  ])("refuses $name, saving nothing", async ({ fields, want }) => {
    const ravisOrders = async () =>
      (await ordersOf(service.store, (await service.store.users.findByEmail(ravi.email))?.id ?? 0)).length;
    const before = await ravisOrders();
    expect(await statusOf(orderFields(ravi.email, fields), ravi.cookie)).toMatch(want);
    const after = await ravisOrders();
    expect(after).toBe(before);
  });

  // Both values sit on the edge of what is allowed: today is the earliest date, and 07:00 PM ends
  // the last slot.
  it("accepts today's date and the last slots of the day", async () => {
    const { email, cookie } = await customer(service);
    const fields = orderFields(email, { orderDate: dateText(0), time: "Between 05:00 PM and 07:00 PM" });
    expect(await statusOf(fields, cookie)).toBe("Record Saved...");
  });

  // An override of undefined leaves the field out of the body. That is a malformed request, unlike
  // a blank value, which gets a sentence the customer can act on.
  it.each(["UserName", "total", "service"])("answers 400 when %s is missing", async (field) => {
    const answer = await service.post(SAVE, orderFields(asha.email, { [field]: undefined }), {
      cookie: asha.cookie,
    });
    expect(answer.status).toBe(400);
  });

  it("answers 400 for an orders list without UserName", async () => {
    expect((await service.post(LIST, {}, { cookie: asha.cookie })).status).toBe(400);
  });
});
