import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { REPO_DIR, startServiceProcess } from "../../test-support/service-process.js";

export interface RoadService {
  readonly url: string;
  stop(): Promise<void>;
}

/** The reference service with a database of its own, serving the built app (or `appDir`), on loopback. */
export async function startRoadService(appDir = join(REPO_DIR, "app", "dist")): Promise<RoadService> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-roads-"));
  try {
    const service = await startServiceProcess(
      {
        APP_DIR: appDir,
        DATABASE_PATH: join(dataDir, "quorvel.sqlite"),
        UPLOADS_DIR: join(dataDir, "uploads"),
        // Each road signs up its own customer; the seeded ones are not used.
        SEED_CUSTOMER_PASSWORD: "Roads-customer-1",
        SEED_ADMIN_PASSWORD: "Roads-admin-1",
        // A road saves a thousand orders behind the app's back within seconds; the limit on
        // requests a minute has tests of its own.
        RATE_LIMIT_PER_MINUTE: "0",
      },
      "compiled",
    );
    return {
      url: service.url,
      async stop() {
        await service.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * Signs the customer in with the service and saves a utensils-cleaning order for them at each of the
 * addresses, as the app's Confirm would: set-up for a list long enough to page, faster than filling
 * the form each time.
 */
export async function saveMaidOrders(
  baseUrl: string,
  customer: { email: string; password: string; name: string; contact: string },
  orderDate: string,
  addresses: readonly string[],
): Promise<void> {
  const login = await fetch(`${baseUrl}/admin/process/login/loginCheck.php`, {
    method: "POST",
    headers: FORM,
    body: new URLSearchParams({ email: customer.email, password: customer.password }),
  });
  const cookie = login.headers
    .getSetCookie()
    .map((header) => header.split(";")[0])
    .join("; ");
  for (const [order, address] of addresses.entries()) {
    const answer = await fetch(`${baseUrl}/admin/process/maid-service/save.php`, {
      method: "POST",
      headers: { ...FORM, cookie },
      body: new URLSearchParams({
        name: customer.name,
        contact: customer.contact,
        email: customer.email,
        address,
        floor: "1",
        sqFeet: "Not Applicable",
        heads: "2",
        total: "80.00",
        time: "Between 09:00 AM and 11:00 AM",
        orderDate,
        service: "Utensils Cleaning ",
        UserName: customer.email,
      }),
    });
    const { status } = (await answer.json()) as { status?: unknown };
    if (status !== "Record Saved...") throw new Error(`set-up order ${order + 1} refused: ${String(status)}`);
  }
}
