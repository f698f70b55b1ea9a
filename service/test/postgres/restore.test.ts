import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { ENDPOINTS } from "@quorvel/contract";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runOperator } from "../../src/operator.js";
import { newEmail, startService, type TestService } from "../helpers.js";
import { orderFields } from "../orders-fixture.js";
import { findPgBin } from "../pg-cluster.js";

const run = promisify(execFile);
const PASSWORD = "Restore-pass-1";

async function sql(url: string, text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

describe("two instances' kept orders lists after a data-only restore with the triggers off", () => {
  let first: TestService;
  let second: TestService;
  let url: string;
  const dir = mkdtempSync(join(tmpdir(), "quorvel-restore-"));
  const bin = findPgBin() ?? "";

  beforeAll(async () => {
    first = await startService();
    url = first.config.databaseUrl ?? "";
    second = await startService({ DATABASE_URL: url });
  });
  afterAll(async () => {
    await second.close();
    await first.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serve the restored orders once the operator's restored step has run", async () => {
    const email = newEmail();
    await first.signUp({ email, password: PASSWORD });
    const cookie = await first.login(email, PASSWORD);
    const save = (address: string) =>
      first.post(ENDPOINTS.maidOrderSave.path, orderFields(email, { address }), { cookie });
    const lists = async () =>
      Promise.all(
        [first, second].map(async (service) =>
          (
            (await service.post(ENDPOINTS.maidOrdersOfClient.path, { UserName: email }, { cookie })).body as {
              Address: string;
              Status: string;
            }[]
          ).map((row) => `${row.Address}: ${row.Status}`),
        ),
      );
    for (const address of ["1 Before Road", "2 Before Road"]) await save(address);
    const dump = join(dir, "quorvel.dump");
    await run(join(bin, "pg_dump"), ["--data-only", "--format=custom", `--file=${dump}`, url]);
    const backedUp = ["1 Before Road: Pending", "2 Before Road: Pending"];
    expect(await lists()).toEqual([backedUp, backedUp]);

    // After the backup: an order more, one order's status changed; both instances keep that list.
    await save("3 After Road");
    const [firstOrder] = (await first.store.maidOrders.listAll()).filter((o) => o.email === email);
    await runOperator(first.store, ["set-order", String(firstOrder?.id), "Completed", "410.63"]);
    const changed = ["1 Before Road: Completed", "2 Before Road: Pending", "3 After Road: Pending"];
    expect(await lists()).toEqual([changed, changed]);

    // The restore as an operator makes it into the emptied database: data only, triggers off.
    const tables = (await sql(url, "SELECT tablename FROM pg_tables WHERE schemaname = 'public'")).rows.map(
      (row: { tablename: string }) => `"${row.tablename}"`,
    );
    await sql(url, `TRUNCATE ${tables.join(", ")} RESTART IDENTITY`);
    await run(join(bin, "pg_restore"), ["--data-only", "--disable-triggers", `--dbname=${url}`, dump]);
    // What this step is for: the restored versions are older than the kept lists' ones.
    expect(await lists()).toEqual([changed, changed]);

    expect(await runOperator(first.store, ["restored"])).toMatch(/orders version moved on/);
    expect(await lists()).toEqual([backedUp, backedUp]);
    // The lists go on following changes, and the triggers fire in every role again.
    const triggers = await sql(
      url,
      "SELECT tgname, tgenabled FROM pg_trigger WHERE tgrelid = 'maid_orders'::regclass AND NOT tgisinternal ORDER BY tgname",
    );
    expect(triggers.rows).toEqual([
      { tgname: "maid_orders_version", tgenabled: "A" },
      { tgname: "maid_orders_version_truncate", tgenabled: "A" },
    ]);
    await save("4 Later Road");
    const later = [...backedUp, "4 Later Road: Pending"];
    expect(await lists()).toEqual([later, later]);
  });
});
