import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { SEED_ADMIN_EMAIL } from "../../src/config.js";
import { postFrom } from "../clients.js";
import { ADMIN_PASSWORD, startService, type TestService } from "../helpers.js";

const LOGIN = "/admin/process/login/loginCheck.php";

// A database whose lower() folds U+0130 to a plain "i" (libc's C.utf8, like most production
// locales), where the database's idea of the same address and the service's used to part.
async function foldingDatabase(): Promise<string> {
  const name = `quorvel_fold_${process.pid}_${Date.now()}`;
  const adminUrl = inject("pgAdminUrl");
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // template0 is needed because a copy of the default template has to keep that template's
    // locale.
    await client.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.utf8' LC_CTYPE 'C.utf8'`,
    );
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

describe("U+0130 in the address on a PostgreSQL database whose lower() folds it", () => {
  let service: TestService;
  // Three failures lock an account, while the limit per account and address is too high to
  // interfere.
  beforeAll(async () => {
    service = await startService({
      DATABASE_URL: await foldingDatabase(),
      LOGIN_FAILURES_PER_ACCOUNT: "3",
      LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "100",
    });
  });
  afterAll(() => service.close());

  const errorOf = async (from: string, email: string, password: string) =>
    ((await postFrom(from, service.url, LOGIN, { email, password })).body as { error: string }[])[0]?.error;

  it("keeps a locked account locked and never takes the look-alike for it", async () => {
    const client = new pg.Client({ connectionString: service.config.databaseUrl ?? "" });
    await client.connect();
    const folded = (await client.query<{ l: string }>("SELECT lower('adm\u0130n') AS l")).rows[0]?.l;
    await client.end();
    // Confirms the premise: without this folding the rest would pass and prove nothing.
    expect(folded).toBe("admin");

    const lookAlike = SEED_ADMIN_EMAIL.replace("i", "\u0130");
    // Three failures from three addresses reach the account's limit of 3, so even the right
    // password is refused from a fourth.
    await Promise.all(
      ["127.0.0.2", "127.0.0.3", "127.0.0.4"].map((from) => errorOf(from, SEED_ADMIN_EMAIL, "wrong")),
    );
    expect(await errorOf("127.0.0.5", SEED_ADMIN_EMAIL, ADMIN_PASSWORD)).toMatch(/^Too many failed sign-ins/);
    const guesses = await Promise.all(
      ["wrong-1", "wrong-2", ADMIN_PASSWORD].map((password) => errorOf("127.0.0.2", lookAlike, password)),
    );
    // The lock's message would mean a shared failure count, and an empty error a sign-in as the
    // admin.
    expect(guesses).toEqual(Array(3).fill("Invalid Username or Password..."));
  });
});
