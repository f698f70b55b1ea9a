import { describe, expect, it } from "vitest";
import { startService } from "./helpers.js";

const TERMS = "/admin/process/terms-conditions/getTableDet.php";

describe("liveness and readiness", () => {
  it("answers both while the database answers, and not with the request limit", async () => {
    const service = await startService({ RATE_LIMIT_PER_MINUTE: "2" });
    try {
      // Even positions ask /readyz and odd ones /healthz, which is why entry 0 is checked as ready
      // and entry 1 as live.
      const probes = await Promise.all(
        Array.from({ length: 10 }, (_, i) => service.get(i % 2 ? "/healthz" : "/readyz")),
      );
      expect(probes.map((probe) => probe.status)).toEqual(Array(10).fill(200));
      expect(probes[0]?.body).toEqual({ status: "Ready." });
      expect(probes[1]?.body).toEqual({ status: "Live." });
      expect(probes[0]?.headers.get("cache-control")).toBe("no-store");
      // The probes took nothing of the address's budget.
      expect((await service.post(TERMS)).status).toBe(200);
      expect((await service.post(TERMS)).status).toBe(200);
      // With a limit of 2 the third call is refused; had the ten probes counted, the first would
      // have been.
      expect((await service.post(TERMS)).status).toBe(429);
      expect((await service.get("/healthz")).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it("is live but not ready once the database is gone", async () => {
    const service = await startService();
    try {
      await service.store.close();
      const ready = await service.get("/readyz");
      expect(ready.status).toBe(503);
      expect(ready.body).toEqual({
        status: "The service is unavailable at the moment. Please try again in a little while...",
      });
      expect(ready.headers.get("retry-after")).toBe("5");
      expect((await service.get("/healthz")).status).toBe(200);
    } finally {
      // The test has closed the store itself, so only the app is left to close.
      await service.app.close();
    }
  });

  it("asks the database once for probes that arrive together", async () => {
    const service = await startService();
    try {
      const ping = service.store.ping;
      let pings = 0;
      service.store.ping = async () => {
        pings += 1;
        await new Promise((resolve) => setTimeout(resolve, 300));
        return ping.call(service.store);
      };
      const probes = await Promise.all(Array.from({ length: 20 }, () => service.get("/readyz")));
      expect(probes.map((probe) => probe.status)).toEqual(Array(20).fill(200));
      expect(pings).toBeLessThan(5);
      // Once its outcome is half a second old, the next probe asks afresh.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await service.get("/readyz");
      expect(pings).toBeGreaterThan(1);
    } finally {
      await service.close();
    }
  });
});
