// Try again on a screen whose code could not be fetched, in each engine. Firefox and WebKit keep a
// failed fetch of a module in their module map, so asking for the same address again fails at once;
// the app must ask for the screen's code afresh once the file can be had again.
import { cpSync, mkdtempSync, readdirSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { REPO_DIR } from "../../test-support/service-process.js";
import type { Engine, EngineSession, Tab } from "./engine.js";
import { chromium, firefox } from "./puppeteer-engines.js";
import { until, untilTitle } from "./road.js";
import { type RoadService, startRoadService } from "./service.js";
import { webkit } from "./webkit-engine.js";

const NOTICE = "This screen could not be loaded. Check the connection and try again.";
const CUSTOMER = { email: "retry.road@example.com", password: "Retry-road-1", name: "Asha Menon" };
const js = JSON.stringify;

/**
 * Takes a chunk of the served build out of reach, with its compressed twins, until the returned
 * function puts it back: the service answers 404 for it meanwhile.
 */
function hideChunk(appDir: string, name: RegExp): () => void {
  const assets = join(appDir, "assets");
  const files = readdirSync(assets).filter((file) => name.test(file));
  if (files.length === 0) throw new Error(`no chunk like ${name} in the build`);
  for (const file of files) renameSync(join(assets, file), join(assets, `${file}.away`));
  return () => {
    for (const file of files) renameSync(join(assets, `${file}.away`), join(assets, file));
  };
}

async function signUp(baseUrl: string): Promise<void> {
  const answer = await fetch(`${baseUrl}/admin/process/users/save.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      name: CUSTOMER.name,
      email: CUSTOMER.email,
      password: CUSTOMER.password,
      role: "User",
      contact: "9812345670",
      gender: "Female",
      address: "3 Beach Road, Kochi",
      state: "Kerala",
      city: "Kochi",
      pin: "682001",
      fileName: "download.jpg",
      approve: "true",
      UserName: "User on his own",
      district: "Ernakulam",
    }),
  });
  const { status } = (await answer.json()) as { status?: unknown };
  if (status !== "Record Saved...") throw new Error(`sign-up refused: ${String(status)}`);
}

function untilAlert(tab: Tab): Promise<void> {
  const shown = `document.querySelector('[role="alert"]:not([data-seen])')?.textContent.trim()`;
  return until(tab, `${shown} === ${js(NOTICE)}`, "the failed screen's notice", shown);
}

/** Taps Try again on a notice, which is marked, so that the next wait is for a notice drawn anew. */
async function tryAgain(tab: Tab): Promise<void> {
  await tab.evaluate(`document.querySelector('[role="alert"]').setAttribute("data-seen", "")`);
  await tab.tap({ role: "button", name: "Try again" });
}

for (const engine of [chromium, webkit, firefox] satisfies Engine[]) {
  describe(`Try again in ${engine.name}`, () => {
    let appDir: string;
    let service: RoadService | undefined;
    let session: EngineSession | undefined;
    before(async () => {
      // A copy of the build of its own, whose files the test can take away.
      appDir = mkdtempSync(join(tmpdir(), "quorvel-retry-"));
      cpSync(join(REPO_DIR, "app", "dist"), appDir, { recursive: true });
      service = await startRoadService(appDir);
      await signUp(service.url);
      session = await engine.open(service.url);
    });
    after(async () => {
      await session?.close();
      await service?.stop();
      rmSync(appDir, { recursive: true, force: true });
    });

    it("fetches the screen's code afresh once the file can be had again", { timeout: 60_000 }, async () => {
      if (!session) throw new Error("no browser");
      const { tab } = session;
      // The screen's chunk and one it imports that no earlier screen has loaded, as when the
      // connection is down: gone before the first start, so that no service worker keeps them either.
      const putBack = hideChunk(appDir, /^(?:maid-service-screen|pending-order)-[^.]+\.js/);
      await tab.goto("/");
      await untilTitle(tab, "Quorvel | Login");
      await tab.fill("#username", CUSTOMER.email);
      await tab.fill("#password", CUSTOMER.password);
      await tab.tap({ role: "button", name: "Login" });
      await untilTitle(tab, "Quorvel | Dashboard");

      await tab.evaluate(`location.hash = "#/maid-service"`);
      await untilAlert(tab);
      await untilTitle(tab, "Quorvel | Maid Service");
      // A try while the file is still away fails again and keeps the notice in the frame.
      await tryAgain(tab);
      await untilAlert(tab);

      putBack();
      await tryAgain(tab);
      await until(tab, `!!document.querySelector("#fromTime")`, "the Maid Service screen");
      await until(
        tab,
        `document.querySelector("#fromTime").options.length > 1`,
        "the time slots from the service",
      );
    });
  });
}
