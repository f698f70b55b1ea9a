// The rows of one database: the time slots, the saves and the kept orders list, driven by the load
// processes, and then the attacks on the same services.
import { IS_QUICK } from "./figures.mjs";
import { attackRows } from "./service-attacks.mjs";
import { benchCustomer, orderBody, PATHS, post, SEQUENCE_MARK, startService } from "./service-common.mjs";
import { drive, rawPost } from "./service-drive.mjs";
import { measure } from "./service-measure.mjs";
import { scaleSettings } from "./service-scale.mjs";

const QUICK = IS_QUICK;
const ORDERS_OF_CUSTOMER = QUICK ? 50 : 1_000;

/** The service's three measurements on one database, with `instances` services sharing it. */
export async function runScenario({ label, env, instances = 1, postgresPid }) {
  const scale = scaleSettings(QUICK);
  const services = [];
  try {
    for (let i = 0; i < instances; i++) services.push(await startService(env));
    const urls = services.map((s) => s.url);
    const customer = await benchCustomer(urls[0], label.replace(/\W+/g, "-"));
    const rows = [];
    const driven = (requests) =>
      drive({
        urls,
        requests,
        connections: scale.connections,
        processes: scale.loadProcesses,
        warmUpMs: scale.warmUpMs,
        measureMs: scale.measureMs,
        instancePids: services.map((s) => s.pid),
        postgresPid,
      });
    rows.push({
      label,
      instances,
      endpoint: "time slots",
      ...(await driven([rawPost(urls[0], PATHS.timeSlots)])),
    });
    const saver = await benchCustomer(urls[0], `${label.replace(/\W+/g, "-")}-saver`);
    const saves = await driven([
      rawPost(urls[0], PATHS.orderSave, orderBody(saver.email, undefined, SEQUENCE_MARK), saver.cookie),
    ]);
    // A refused save still answers 200, so the count of stored orders is what proves them saved.
    const stored = await post(urls[0], PATHS.ordersList, { UserName: saver.email }, saver.cookie);
    if (!Array.isArray(stored.body) || stored.body.length < saves.requests) {
      throw new Error(`${saves.requests} saves answered, ${stored.body.length} stored`);
    }
    rows.push({ label, instances, endpoint: "maid order save, one customer", ...saves });
    await measure({
      urls,
      path: PATHS.orderSave,
      body: () => orderBody(customer.email),
      cookie: customer.cookie,
      amount: ORDERS_OF_CUSTOMER,
    });
    const check = await post(urls[0], PATHS.ordersList, { UserName: customer.email }, customer.cookie);
    if (!Array.isArray(check.body) || check.body.length !== ORDERS_OF_CUSTOMER) {
      throw new Error(`the customer should have ${ORDERS_OF_CUSTOMER} orders, has ${check.body.length}`);
    }
    const listRequest = new URLSearchParams({ UserName: customer.email }).toString();
    rows.push({
      label,
      instances,
      endpoint: `orders list (${ORDERS_OF_CUSTOMER} orders, kept)`,
      ...(await driven([rawPost(urls[0], PATHS.ordersList, listRequest, customer.cookie)])),
    });
    rows.push(...(await attackRows({ label, services })));
    return rows;
  } finally {
    for (const service of services) await service.stop();
  }
}
