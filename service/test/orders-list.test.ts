import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MaidOrder } from "../src/db/store.js";
import { ORDER_ROWS_PAGE_SIZE } from "../src/routes/orders-list-cache.js";
import { newEmail, startService, type TestService } from "./helpers.js";
import { orderFields } from "./orders-fixture.js";
import { ordersOf, runSql } from "./test-store.js";

const LIST = "/admin/process/orders/getTableDetMaidClient.php";
const PASSWORD = "List-pass-1";
// Texts a JSON writer can get wrong: quotes, backslashes, controls, line separators, markup,
// characters beyond the BMP.
const AWKWARD = [
  'Flat "4B", C:\\Users\\back\\slash',
  "line one\nline two\r\n\ttabbed \u0001\u001f\u007f",
  "</script><script>alert(1)</script> & <b>",
  "separators \u2028 and \u2029, बांद्रा, 東京, emoji 🧹🏠",
  '{"Name":"injected"}, ]',
];

/**
 * An answer before any decoding: encoding is the Content-Encoding header, undefined when the
 * answer carries none, and bytes may therefore still be compressed.
 */
interface Raw {
  readonly status: number;
  readonly encoding: string | undefined;
  readonly bytes: Buffer;
}

/** The list as it comes over the wire, undecoded, asked for with `acceptEncoding`. */
function fetchRaw(
  url: string,
  cookie: string,
  email: string,
  acceptEncoding?: string,
  path = LIST,
): Promise<Raw> {
  // Uses node:http because fetch would decompress the body by itself, and these tests have to see
  // both the header and the packed bytes.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { "content-type": "application/x-www-form-urlencoded", cookie };
    // Without acceptEncoding the header is left out altogether, which is the case the uncompressed
    // comparisons rely on.
    if (acceptEncoding) headers["accept-encoding"] = acceptEncoding;
    const request = http.request(
      `${url}${path}`,
      { method: path === LIST ? "POST" : "GET", headers },
      (answer) => {
        // The chunks stay buffers until the end, since a chunk may stop in the middle of a
        // multi-byte character or of a compressed stream.
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () =>
          resolve({
            status: answer.statusCode ?? 0,
            encoding: answer.headers["content-encoding"],
            bytes: Buffer.concat(chunks),
          }),
        );
        // A connection that breaks after the headers is reported here, not on the request; without
        // this handler the promise could stay pending until the test times out.
        answer.on("error", reject);
      },
    );
    request.on("error", reject);
    // The list is a POST with the customer's address as UserName; another path is a GET and ends
    // without a body.
    request.end(path === LIST ? new URLSearchParams({ UserName: email }).toString() : undefined);
  });
}

/** The twelve members the app reads, in order, from a stored order. */
function orderRow(order: MaidOrder): Record<string, string> {
  // JSON.stringify writes members in the order they are set here, so the byte comparison below
  // covers the order as well as the names. Several names differ from the store's: sqFeet becomes
  // TotalSqFeet, heads becomes Members and amount becomes Amount.
  return {
    Name: order.name,
    Contact: order.contact,
    Email: order.email,
    Address: order.address,
    TotalSqFeet: order.sqFeet,
    Members: order.heads,
    Amount: order.amount,
    Timing: order.timing,
    OrderDate: order.orderDate,
    ServiceList: order.serviceList,
    Status: order.status,
    PaidAmount: order.paidAmount,
  };
}

describe("the orders list of a customer with many orders", () => {
  let service: TestService;
  let appDir: string;
  let email: string;
  let cookie: string;
  let userId: number;
  const orderCount = 2 * ORDER_ROWS_PAGE_SIZE + 7;
  const firstOrderId = async () => (await ordersOf(service.store, userId))[0]?.id ?? 0;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "quorvel-app-"));
    mkdirSync(join(appDir, "assets"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Quorvel | Login</title>");
    writeFileSync(
      join(appDir, "assets", "app-1.js"),
      `console.info(${JSON.stringify("app ".repeat(5_000))});`,
    );
    service = await startService({ APP_DIR: appDir });
    email = newEmail();
    expect(await service.signUp({ email, password: PASSWORD })).toBe("Record Saved...");
    cookie = await service.login(email, PASSWORD);
    userId = (await service.store.users.findByEmail(email))?.id ?? 0;
    // Written straight to the store: the list must carry any stored text, also ones the saves' rules refuse.
    await Promise.all(
      Array.from({ length: orderCount }, (_, i) =>
        service.store.maidOrders.save({
          userId,
          name: `Customer ${i}`,
          contact: "9123456780",
          email,
          address: `${AWKWARD[i % AWKWARD.length]} #${i}`,
          floor: null,
          sqFeet: i % 3 ? "100.25" : "Not Applicable",
          heads: "4",
          amount: "410.63",
          timing: "Between 09:00 AM and 11:00 AM",
          orderDate: "01/02/2030",
          serviceList: AWKWARD[(i + 1) % AWKWARD.length] ?? "",
          createdAt: Date.now(),
        }),
      ),
    );
    await service.store.maidOrders.setStatus(await firstOrderId(), 'Done "twice" \\ ok', "410.63");
  });
  afterAll(async () => {
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it("writes exactly what JSON.stringify writes of the twelve members, oldest first, over every page", async () => {
    const expected = JSON.stringify((await ordersOf(service.store, userId)).map(orderRow));
    const raw = await fetchRaw(service.url, cookie, email);
    expect(raw.status).toBe(200);
    expect(raw.encoding).toBeUndefined();
    expect(raw.bytes.toString("utf8")).toBe(expected);
    expect(JSON.parse(expected)).toHaveLength(orderCount);
  });

  it.each([
    { accept: "br, gzip, deflate", encoding: "br", decode: brotliDecompressSync },
    { accept: "gzip", encoding: "gzip", decode: gunzipSync },
  ])("compresses it as $encoding when the client takes $accept", async ({ accept, encoding, decode }) => {
    const plain = await fetchRaw(service.url, cookie, email);
    const packed = await fetchRaw(service.url, cookie, email, accept);
    expect(packed.encoding).toBe(encoding);
    // The rows repeat the same member names and values, so a packed list of a quarter of the size
    // or more points to compression that is not working on the whole text.
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 4);
    expect(decode(packed.bytes).equals(plain.bytes)).toBe(true);
  });

  // Each row pins one rule of Accept-Encoding. A name with q=0 is ruled out even beside a "*", so
  // "br;q=0, *" leaves gzip; a missing q counts as 1, so in "br;q=0.2, GZIP" gzip wins by 1 to
  // 0.2, whatever its case; x-gzip is an alias of gzip.
  it.each<{ accept: string; encoding: string | undefined }>([
    { accept: "gzip;q=0, *", encoding: "br" },
    { accept: "gzip;q=0", encoding: undefined },
    { accept: "br;q=0, gzip;q=0, *", encoding: undefined },
    { accept: "*;q=0, identity", encoding: undefined },
    { accept: "br;q=0, *", encoding: "gzip" },
    { accept: "gzip;q=0.5, br;q=0.8", encoding: "br" },
    { accept: "br;q=0.2, GZIP", encoding: "gzip" },
    { accept: "x-gzip", encoding: "gzip" },
    { accept: "identity", encoding: undefined },
  ])("answers $accept in $encoding, the list and the app's files alike", async ({ accept, encoding }) => {
    for (const path of [LIST, "/assets/app-1.js"]) {
      const raw = await fetchRaw(service.url, cookie, email, accept, path);
      expect(raw.status).toBe(200);
      expect(raw.encoding).toBe(encoding);
    }
  });

  it("compresses the app's files too", async () => {
    const packed = await fetchRaw(service.url, cookie, email, "gzip", "/assets/app-1.js");
    expect(packed.status).toBe(200);
    expect(packed.encoding).toBe("gzip");
    expect(gunzipSync(packed.bytes).toString("utf8")).toContain("app app app");
  });

  it("never passes a list cut short by a failing page off as the whole list", async () => {
    const orders = service.store.maidOrders;
    const { orderRows, changedOrderRows } = orders;
    let pages = 0;
    orders.orderRows = async (...args) => {
      pages += 1;
      if (pages === 2) throw new Error("the disk went away");
      return orderRows.apply(orders, args);
    };
    // A removal, so that the list is read afresh rather than followed.
    orders.changedOrderRows = async (...args) => ({
      ...(await changedOrderRows.apply(orders, args)),
      total: 0,
    });
    await orders.setStatus(await firstOrderId(), "Assigned", "0.00");
    try {
      const answer = await service.post(LIST, { UserName: email }, { cookie });
      expect(answer.status).toBe(500);
      expect(JSON.parse(answer.text)).toEqual({
        status: "Something went wrong on our side. Please try again...",
      });
    } finally {
      orders.orderRows = orderRows;
      orders.changedOrderRows = changedOrderRows;
    }
    // The service goes on answering, with the whole list.
    const raw = await fetchRaw(service.url, cookie, email);
    expect(raw.status).toBe(200);
    expect(JSON.parse(raw.bytes.toString("utf8"))).toHaveLength(orderCount);
  });

  it("follows each change with the changed orders alone, whoever makes it, and a removal with a fresh read", async () => {
    const orders = service.store.maidOrders;
    const { orderRows, changedOrderRows } = orders;
    const read = { pages: 0, follows: 0, changedRows: 0 };
    orders.orderRows = async (...args) => {
      read.pages += 1;
      return orderRows.apply(orders, args);
    };
    orders.changedOrderRows = async (...args) => {
      const changed = await changedOrderRows.apply(orders, args);
      read.follows += 1;
      read.changedRows += changed.rows.length;
      return changed;
    };
    const list = async () => {
      const raw = await fetchRaw(service.url, cookie, email, "gzip");
      return JSON.parse(gunzipSync(raw.bytes).toString("utf8")) as { Status: string; Name: string }[];
    };
    const expected = async () => JSON.stringify((await ordersOf(service.store, userId)).map(orderRow));
    try {
      const first = await firstOrderId();
      await list();
      Object.assign(read, { pages: 0, follows: 0, changedRows: 0 });
      // The operator's update, as another instance on the same database would make it, asked for
      // by several at once.
      await orders.setStatus(first, "Completed", "410.63");
      await Promise.all(Array.from({ length: 5 }, () => fetchRaw(service.url, cookie, email)));
      expect((await list())[0]?.Status).toBe("Completed");
      expect(read).toEqual({ pages: 0, follows: 1, changedRows: 1 });
      // The customer's own new order.
      const saved = await service.post(
        "/admin/process/maid-service/save.php",
        Object.fromEntries(orderFields(email)),
        { cookie },
      );
      expect(JSON.parse(saved.text)).toEqual({ status: "Record Saved..." });
      expect(await list()).toHaveLength(orderCount + 1);
      expect(read).toEqual({ pages: 0, follows: 2, changedRows: 2 });
      expect((await fetchRaw(service.url, cookie, email)).bytes.toString("utf8")).toBe(await expected());

      // Removed behind the service's back: only a fresh read can show it.
      await runSql(service.config, "DELETE FROM maid_orders WHERE id = ?", [first]);
      const afterRemoval = (await fetchRaw(service.url, cookie, email)).bytes.toString("utf8");
      expect(afterRemoval).toBe(await expected());
      expect(JSON.parse(afterRemoval)).toHaveLength(orderCount);
      expect(read.pages).toBe(Math.ceil(orderCount / ORDER_ROWS_PAGE_SIZE));
    } finally {
      orders.orderRows = orderRows;
      orders.changedOrderRows = changedOrderRows;
    }
  });

  it("answers an empty list for a customer without orders", async () => {
    // A new account with its own session, since the shared customer has orders.
    const other = newEmail();
    expect(await service.signUp({ email: other, password: PASSWORD })).toBe("Record Saved...");
    const answer = await service.post(
      LIST,
      { UserName: other },
      { cookie: await service.login(other, PASSWORD) },
    );
    expect(answer.text).toBe("[]");
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
  });
});
