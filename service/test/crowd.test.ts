// A carrier's customers behind one address, at a customer's pace, with time compressed: the
// request limits count in a window of WINDOW_S seconds that stands for a minute.
import { ENDPOINTS } from "@quorvel/contract";
import { afterEach, describe, expect, it } from "vitest";
import { hashPassword } from "../src/auth/passwords.js";
import { type ClientAnswer, cookieJar, cookieOf, postFrom } from "./clients.js";
import { newEmail, startService, type TestService } from "./helpers.js";
import { orderFields } from "./orders-fixture.js";
import { onDatabase, ordersOf } from "./test-store.js";

const sqliteOnly = onDatabase("sqlite");

const CUSTOMERS = 200;
const CROWD_ADDRESS = "127.0.0.2";
const PASSWORD = "Crowd-pass-1";
// One minute of the customers' pace takes this long; the limits' window is scaled alike.
const WINDOW_S = 30;
const MINUTE_MS = WINDOW_S * 1000;
const SCALED_S = MINUTE_MS / 60;
const TOO_MANY = "Too many failed sign-ins. Please wait a few minutes and try again...";

const errorOf = (answer: ClientAnswer) => (answer.body as { error?: string }[] | null)?.[0]?.error;
const statusOf = (answer: ClientAnswer) => (answer.body as { status?: string } | null)?.status;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const sessionOf = (answer: ClientAnswer) => cookieOf(answer, "quorvel_session") ?? "";

/** The crowd's accounts, made straight in the store (200 sign-ups would spend a minute hashing). */
async function makeCustomers(service: TestService): Promise<string[]> {
  const passwordHash = await hashPassword(PASSWORD);
  const emails = Array.from({ length: CUSTOMERS }, () => newEmail("carrier"));
  for (const email of emails) {
    const made = await service.store.users.create({
      name: "Asha Rao",
      email,
      contact: "9123456780",
      gender: "Female",
      address: "7 Hill Road",
      state: "Maharashtra",
      city: "Mumbai",
      district: "",
      pin: "400050",
      passwordHash,
      role: "User",
      profilePicture: "download.jpg",
      createdAt: Date.now(),
    });
    expect(made.created).toBe(true);
  }
  return emails;
}

// Each runs for tens of seconds: a scaled minute of the crowd, or its sign-ins under a guesser.
describe("a crowd of customers behind one address", { timeout: 90_000 }, () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  // The limits it meets are the instance's own, in memory, whatever the database.
  sqliteOnly.it(
    "serves 200 customers at a customer's pace for a minute: none refused, every save kept",
    async () => {
      service = await startService({
        RATE_LIMIT_PER_MINUTE: "600",
        RATE_LIMIT_WINDOW_SECONDS: String(WINDOW_S),
        HASH_CONCURRENCY: "4",
      });
      const { url } = service;
      const emails = await makeCustomers(service);
      const answers: { path: string; answer: ClientAnswer }[] = [];
      const saved = new Map<string, number>();
      const call = async (
        path: string,
        fields: Record<string, string> | [string, string][],
        cookie?: string,
      ) => {
        const form = Array.isArray(fields) ? Object.fromEntries(fields) : fields;
        const answer = await postFrom(CROWD_ADDRESS, url, path, form, cookie);
        answers.push({ path, answer });
        return answer;
      };

      const start = Date.now();
      await Promise.all(
        emails.map(async (email, i) => {
          // Sign-ins spread over most of the minute; then the list every ~10 s and two orders,
          // each after the order form's time slots, rates and field checks.
          await pause((i / CUSTOMERS) * MINUTE_MS * 0.7);
          const cookie = sessionOf(await call(ENDPOINTS.loginCheck.path, { email, password: PASSWORD }));
          const orderAt = [Math.random(), Math.random()].map(
            (f) => Date.now() + f * (start + MINUTE_MS - Date.now()),
          );
          while (Date.now() < start + MINUTE_MS) {
            await call(ENDPOINTS.maidOrdersOfClient.path, { UserName: email }, cookie);
            const next = Date.now() + (8 + Math.random() * 4) * SCALED_S;
            while ((orderAt[0] ?? Number.POSITIVE_INFINITY) < next) {
              orderAt.shift();
              await call(ENDPOINTS.maidTime.path, {});
              await call(ENDPOINTS.maidRates.path, {});
              await call(ENDPOINTS.fieldValidate.path, {
                txt_nam: "sqFeet",
                txt_typ: "curr",
                txt_val: "100.25",
              });
              await call(ENDPOINTS.fieldValidate.path, { txt_nam: "headCount", txt_typ: "no", txt_val: "4" });
              // Each order on a floor of its own: the same order again would be stored once.
              const floor = String(saved.get(email) ?? 0);
              const answer = await call(ENDPOINTS.maidOrderSave.path, orderFields(email, { floor }), cookie);
              if (statusOf(answer) === "Record Saved...") saved.set(email, (saved.get(email) ?? 0) + 1);
            }
            await pause(Math.max(0, next - Date.now()));
          }
        }),
      );

      const refused = answers.filter(
        ({ path, answer }) =>
          answer.status !== 200 ||
          (path === ENDPOINTS.loginCheck.path ? errorOf(answer) !== "" : false) ||
          (path === ENDPOINTS.maidOrderSave.path ? statusOf(answer) !== "Record Saved..." : false),
      );
      let stored = 0;
      let lost = 0;
      for (const email of emails) {
        const user = await service.store.users.findByEmail(email);
        const orders = (await ordersOf(service.store, user?.id ?? 0)).length;
        stored += orders;
        if (orders !== (saved.get(email) ?? 0)) lost += 1;
      }
      const byStatus = new Map<number, number>();
      for (const { answer } of refused) byStatus.set(answer.status, (byStatus.get(answer.status) ?? 0) + 1);
      console.log(
        `${CUSTOMERS} customers behind one address for a (${WINDOW_S} s) minute: answers ${answers.length}, ` +
          `refused ${refused.length} (${[...byStatus].map(([status, n]) => `${status}: ${n}`).join(", ") || "none"}); saves answered ${[...saved.values()].reduce((a, b) => a + b, 0)}, stored ${stored}`,
      );
      expect(
        refused
          .map(({ path, answer }) => `${path} ${answer.status} ${JSON.stringify(answer.body)}`)
          .slice(0, 5),
      ).toEqual([]);
      expect(lost).toBe(0);
    },
  );

  it("lets every customer in within two tries while a guesser on their address keeps every cookie", async () => {
    service = await startService({ RATE_LIMIT_PER_MINUTE: "600", HASH_CONCURRENCY: "4" });
    const { url } = service;
    const emails = await makeCustomers(service);
    // Each client keeps its cookies and sends them with its next try, as the app's browser does.
    const signIn = async (jar: ReturnType<typeof cookieJar>, email: string, password: string) => {
      const answer = await postFrom(
        CROWD_ADDRESS,
        url,
        ENDPOINTS.loginCheck.path,
        { email, password },
        jar.header(),
      );
      jar.keep(answer);
      return answer;
    };

    // The guesser goes over the customers' accounts and others, each twice running, so that every
    // second-try ticket it is handed comes back with a guess of its own account.
    const stop = { now: false };
    const guesses: ClientAnswer[] = [];
    const guesserJar = cookieJar();
    const guesser = (async () => {
      // It sends at its own pace, not waiting for answers; all of them are in before the count.
      const sent: Promise<number>[] = [];
      for (let i = 0; !stop.now; i++) {
        const n = Math.floor(i / 2);
        const email = n % 2 ? (emails[(n * 7) % CUSTOMERS] ?? "") : `nobody.${n}@example.com`;
        sent.push(signIn(guesserJar, email, `guess-${i}`).then((answer) => guesses.push(answer)));
        await pause(100);
      }
      await Promise.all(sent);
    })();
    // It has spent the address's failures before most customers come.
    await pause(5_000);

    const tries = await Promise.all(
      emails.map(async (email, i) => {
        await pause((i / CUSTOMERS) * 15_000);
        const jar = cookieJar();
        for (let attempt = 1; attempt <= 4; attempt++) {
          const answer = await signIn(jar, email, PASSWORD);
          if (answer.status === 200 && errorOf(answer) === "") return attempt;
          // The customer types the password again after a moment.
          await pause(answer.status === 503 ? 2_000 : 3_000);
        }
        return Number.POSITIVE_INFINITY;
      }),
    );
    stop.now = true;
    await guesser;

    const checked = guesses.filter((answer) => errorOf(answer) === "Invalid Username or Password...").length;
    console.log(
      `${CUSTOMERS} customers signing in behind one address while a guesser there sends 10 a second: ` +
        `in at the first try ${tries.filter((n) => n === 1).length}, at the second ${tries.filter((n) => n === 2).length}, ` +
        `not in within two ${tries.filter((n) => n > 2).length}; guesses sent ${guesses.length}, checked ${checked}, ` +
        `refused as too many ${guesses.filter((answer) => errorOf(answer) === TOO_MANY).length}`,
    );
    expect(tries.filter((n) => n > 2)).toEqual([]);
    // The guesser is checked about as often as one address is: 50 failures a window, with its tries
    // under way counted against them however fast it sends and however slow the answers, and the
    // one second try of the first ticket it is handed (51 checked). Before, such a guesser was
    // checked 100 times a window and more the busier the machine (122-126 in this test).
    expect(checked).toBeGreaterThanOrEqual(50);
    expect(checked).toBeLessThanOrEqual(60);
    expect(guesses.length).toBeGreaterThan(150);
  });
});
