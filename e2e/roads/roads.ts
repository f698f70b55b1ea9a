import { after, before, describe, it } from "node:test";
import type { Engine, EngineSession } from "./engine.js";
import { CUSTOMER_ROAD, newRoad, type Road } from "./road.js";
import { type RoadService, startRoadService } from "./service.js";

const STEP_TIMEOUT_MS = 60_000;

/**
 * Registers the customer's road for one engine: a service and a browser of their own, and one test
 * per step, in order; once a step fails, the steps after it are skipped rather than failing for it.
 */
export function describeRoads(engine: Engine): void {
  describe(`the customer's road in ${engine.name}`, () => {
    let service: RoadService | undefined;
    let session: EngineSession | undefined;
    let road: Road;
    before(async () => {
      service = await startRoadService();
      session = await engine.open(service.url);
      road = newRoad(session, service.url);
    });
    after(async () => {
      await session?.close();
      await service?.stop();
    });

    let failed: string | null = null;
    for (const step of CUSTOMER_ROAD) {
      it(step.name, { timeout: STEP_TIMEOUT_MS }, async (t) => {
        if (failed) return t.skip(`after the failed step "${failed}"`);
        try {
          await step.run(road);
        } catch (error) {
          failed = step.name;
          throw error;
        }
      });
    }
  });
}
