/*
 * Runs the customer's road on WebKit, then loads two paths from a service of its own in a
 * MiniBrowser without the driver, expecting no error lines.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { describeRoads } from "./roads.js";
import { type RoadService, startRoadService } from "./service.js";
import { engineConsoleErrors, webkit } from "./webkit-engine.js";

describeRoads(webkit);

describe("WebKit's own console while the app loads", () => {
  let service: RoadService | undefined;
  before(async () => {
    service = await startRoadService();
  });
  after(async () => {
    await service?.stop();
  });

  for (const path of ["/", "/#/terms"]) {
    it(`stays free of errors on ${path}`, async () => {
      // Narrows the type; a started service is needed for its URL.
      if (!service) throw new Error("no service");
      assert.deepEqual(await engineConsoleErrors(new URL(path, service.url).href), []);
    });
  }
});
