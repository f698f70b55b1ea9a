// How the orders list's cost grows with the customer's orders: for a customer with 1,000, 10,000 and
// 100,000 orders, on SQLite and on PostgreSQL, the time and bytes of the first list a fresh instance
// answers (cold: built from the database) and of the lists after it (kept: served from memory).
import http from "node:http";
import { createRequire } from "node:module";
import { join } from "node:path";
import { median } from "./figures.mjs";
import { benchCustomer, formHeaders, orderBody, PATHS, post, ROOT, startService } from "./service-common.mjs";

const requireFromService = createRequire(join(ROOT, "service", "package.json"));

const COPY_BATCH = 2_000;
const ORDER_COLUMNS = `user_id, name, contact, email, address, floor, sq_feet, heads, amount, timing,
  order_date, service_list, status, paid_amount, created_at`;

/** Copies the customer's one order until it has `total`; the version trigger fires for each copy. */
async function copyOrders(database, userEmail, total) {
  if (database.kind === "sqlite") {
    const Database = requireFromService("better-sqlite3");
    const db = new Database(database.path);
    try {
      db.pragma("busy_timeout = 10000");
      const { id } = db
        .prepare("SELECT id FROM maid_orders WHERE email = ? ORDER BY id LIMIT 1")
        .get(userEmail);
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
          INSERT INTO maid_orders (${ORDER_COLUMNS}) SELECT ${ORDER_COLUMNS} FROM maid_orders, n WHERE maid_orders.id = ?`,
      ).run(total - 1, id);
    } finally {
      db.close();
    }
    return;
  }
  const pg = requireFromService("pg");
  const db = new pg.Client({ connectionString: database.url });
  await db.connect();
  try {
    const { rows } = await db.query("SELECT id FROM maid_orders WHERE email = $1 ORDER BY id LIMIT 1", [
      userEmail,
    ]);
    // In batches, each its own transaction: within one, the trigger's update of the customer's row
    // walks the chain of the versions of that row made so far, so 100,000 copies at once take minutes.
    for (let left = total - 1; left > 0; left -= COPY_BATCH) {
      await db.query(
        `INSERT INTO maid_orders (${ORDER_COLUMNS}) SELECT ${ORDER_COLUMNS} FROM maid_orders, generate_series(1, $1) WHERE maid_orders.id = $2`,
        [Math.min(COPY_BATCH, left), rows[0].id],
      );
    }
  } finally {
    await db.end();
  }
}

/** One list fetch over a fresh connection: its time to the last byte and its bytes. */
function fetchList(url, customer) {
  const body = new URLSearchParams({ UserName: customer.email }).toString();
  return new Promise((resolve, reject) => {
    const sentAt = performance.now();
    const request = http.request(
      `${url}${PATHS.ordersList}`,
      { method: "POST", headers: { ...formHeaders(body), cookie: customer.cookie } },
      (response) => {
        let bytes = 0;
        response.on("data", (chunk) => (bytes += chunk.length));
        response.on("end", () => {
          if (response.statusCode !== 200) reject(new Error(`the list answered ${response.statusCode}`));
          else resolve({ ms: performance.now() - sentAt, bytes });
        });
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/** The growth table's rows: per database and size, the cold list and the median of the kept ones. */
export async function costGrowth({ cluster, files, work, quick }) {
  const sizes =
    process.env.SERVICE_GROWTH_SIZES?.split(",").map(Number) ??
    (quick ? [100, 1_000] : [1_000, 10_000, 100_000]);
  const keptFetches = quick ? 3 : 10;
  const databases = [
    { label: "SQLite", kind: "sqlite", path: join(work, "growth.sqlite") },
    ...(cluster
      ? [{ label: "PostgreSQL", kind: "postgres", url: cluster.createDatabase("bench_growth") }]
      : []),
  ];
  const rows = [];
  for (const database of databases) {
    const env = {
      ...files,
      RATE_LIMIT_PER_MINUTE: "0",
      ...(database.kind === "sqlite" ? { DATABASE_PATH: database.path } : { DATABASE_URL: database.url }),
    };
    for (const orders of sizes) {
      const setup = await startService(env);
      let customer;
      try {
        customer = await benchCustomer(setup.url, `growth-${orders}`);
        const saved = await post(
          setup.url,
          PATHS.orderSave,
          Object.fromEntries(new URLSearchParams(orderBody(customer.email))),
          customer.cookie,
        );
        if (saved.body.status !== "Record Saved...") throw new Error(`a save answered ${saved.body.status}`);
      } finally {
        await setup.stop();
      }
      await copyOrders(database, customer.email, orders);
      // A fresh instance keeps nothing: its first list is built from the database.
      const service = await startService(env);
      try {
        await post(service.url, PATHS.timeSlots, {});
        const cold = await fetchList(service.url, customer);
        const kept = [];
        for (let i = 0; i < keptFetches; i++) kept.push(await fetchList(service.url, customer));
        if (kept.some((fetch) => fetch.bytes !== cold.bytes))
          throw new Error("a kept list differs from the cold one");
        rows.push({
          database: database.label,
          orders,
          bytes: cold.bytes,
          coldMs: cold.ms,
          keptMs: median(kept.map((fetch) => fetch.ms)),
        });
      } finally {
        await service.stop();
      }
    }
  }
  return { sizes, keptFetches, rows };
}
