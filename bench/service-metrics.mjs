// What counting the metrics costs an instance: the time slots (the cheapest answer, where the
// counting weighs most) and a kept orders list on one SQLite instance with METRICS_PORT unset,
// which counts nothing, beside the same on one that serves its metrics and is scraped every second
// meanwhile (a Prometheus scrapes every 15 s). The two take turns, twice each, and each keeps its
// better run, so that what else the machine does weighs on both alike.
import { join } from "node:path";
import { benchCustomer, freePort, orderBody, PATHS, startService } from "./service-common.mjs";
import { drive, rawPost } from "./service-drive.mjs";
import { measure } from "./service-measure.mjs";
import { scaleSettings } from "./service-scale.mjs";

const ROUNDS = 2;
const SCRAPE_EVERY_MS = 1_000;

/** A fetch of the metrics every SCRAPE_EVERY_MS until the returned function is called. */
function scraping(url) {
  const timer = setInterval(() => {
    fetch(url).then(
      (answer) => answer.arrayBuffer(),
      () => undefined,
    );
  }, SCRAPE_EVERY_MS);
  return () => clearInterval(timer);
}

export async function metricsCost({ files, work, quick }) {
  const scale = scaleSettings(quick);
  const listOrders = quick ? 50 : 1_000;
  const metricsPort = await freePort();
  const off = await startService({ ...files, DATABASE_PATH: join(work, "metrics-off.sqlite") });
  const on = await startService({
    ...files,
    DATABASE_PATH: join(work, "metrics-on.sqlite"),
    METRICS_PORT: String(metricsPort),
  });
  try {
    const works = [];
    for (const service of [off, on]) {
      const customer = await benchCustomer(service.url, `metrics-${service.port}`);
      await measure({
        urls: [service.url],
        path: PATHS.orderSave,
        body: () => orderBody(customer.email),
        cookie: customer.cookie,
        amount: listOrders,
      });
      const list = new URLSearchParams({ UserName: customer.email }).toString();
      works.push([
        { endpoint: "time slots", request: rawPost(service.url, PATHS.timeSlots) },
        {
          endpoint: `orders list (${listOrders} orders, kept)`,
          request: rawPost(service.url, PATHS.ordersList, list, customer.cookie),
        },
      ]);
    }
    const rows = [];
    for (const [i, { endpoint }] of works[0].entries()) {
      const best = [null, null];
      for (let round = 0; round < ROUNDS; round++) {
        for (const [side, service] of [off, on].entries()) {
          const stop = service === on ? scraping(`http://127.0.0.1:${metricsPort}/metrics`) : () => {};
          try {
            const run = await drive({
              urls: [service.url],
              requests: [works[side][i].request],
              connections: scale.connections,
              processes: scale.loadProcesses,
              warmUpMs: scale.warmUpMs,
              measureMs: scale.measureMs,
              instancePids: [service.pid],
            });
            if (!best[side] || run.rps > best[side].rps) best[side] = run;
          } finally {
            stop();
          }
        }
      }
      const [without, counted] = best;
      const cpuUs = (run) => ((run.cpu.instances / 100) * 1e6) / run.rps;
      rows.push({
        endpoint,
        offRps: without.rps,
        onRps: counted.rps,
        offCpuUs: cpuUs(without),
        onCpuUs: cpuUs(counted),
        offP99: without.p99,
        onP99: counted.p99,
      });
    }
    return { rows };
  } finally {
    await off.stop();
    await on.stop();
  }
}
