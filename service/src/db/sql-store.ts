import { randomUUID } from "node:crypto";
import { emailKey } from "../auth/email-key.js";
import type { Driver, Step } from "./driver.js";
import { toUser, type UserRow, userParams } from "./statements/accounts.js";
import {
  type InstantRequestRow,
  instantRequestParams,
  toInstantRequest,
} from "./statements/instant-requests.js";
import {
  type MaidOrderRow,
  maidOrderParams,
  type OrderRowRow,
  toMaidOrder,
  toOrderRow,
} from "./statements/maid-orders.js";
import type { StatementName } from "./statements.js";
import {
  CLOCK_SLACK_MS,
  DatabaseWriteError,
  MAX_DEVICES_PER_ACCOUNT,
  MAX_SESSIONS_PER_ACCOUNT,
  MAX_TICKET_LIFE_MS,
  SAVE_RECEIPT_RETENTION_MS,
  type SaveReceipt,
  type Store,
} from "./store.js";

export interface StoreOptions {
  /** How long a session may go unused; the timer removes those unused longer. */
  readonly sessionIdleMs: number;
  /** How often the timer removes what has ended; 0 leaves it to the caller. */
  readonly removeExpiredEveryMs: number;
  /** Where a failed removal on the timer is reported; the next one tries again. */
  readonly log?: (message: string) => void;
}

/** A session's last use is written at most this often (and more often for a short idle limit). */
const SESSION_TOUCH_MAX_MS = 60_000;

function onlyId(rows: { id: number }[], what: string): number {
  // An insert that gives no row is an error here, because the callers promise an id.
  const [row] = rows;
  if (!row) throw new Error(`the ${what} insert returned no id`);
  return Number(row.id);
}

/** Each key once, in one order, so that two transactions counting the same keys cannot deadlock. */
function lockOrder(keys: readonly string[]): string[] {
  // The default sort compares code units, not locale, so every instance gets the same order: ["b",
  // "a", "b"] becomes ["a", "b"].
  return [...new Set(keys)].sort();
}

/** The store's every query, over the driver of either database. */
export function storeOver(driver: Driver, options: StoreOptions): Store {
  const { rows, change, insertReturning, transaction } = driver;

  async function removeExpired(now: number): Promise<void> {
    await transaction([
      { statement: "deleteEndedSessions", params: [now, now - options.sessionIdleMs] },
      { statement: "deleteExpiredDevices", params: [now] },
      { statement: "deleteClosedCounters", params: [now, now + CLOCK_SLACK_MS] },
      { statement: "deleteExpiredSecondTries", params: [now, now + MAX_TICKET_LIFE_MS + CLOCK_SLACK_MS] },
      { statement: "deleteStaleSaveReceipts", params: [now - SAVE_RECEIPT_RETENTION_MS] },
    ]);
  }

  /**
   * Runs the insert only when this call takes the receipt; the inserted row's id, or null. On
   * PostgreSQL claim and insert are one statement (`once`); in SQLite, in the process, a transaction.
   */
  async function insertOnce(
    { holding, once }: { holding: StatementName; once: StatementName },
    params: unknown[],
    createdAt: number,
    { key, windowMs }: SaveReceipt,
  ): Promise<number | null> {
    if (windowMs > SAVE_RECEIPT_RETENTION_MS) throw new Error("a save receipt's window outlasts its keeping");
    const claim = [key, randomUUID(), createdAt, createdAt - windowMs];
    const inserted =
      driver.dialect === "postgres"
        ? await insertReturning<{ id: number | string }>(once, [...claim, ...params])
        : ((
            await transaction([
              { statement: "claimSaveReceipt", params: claim },
              { statement: holding, params: [...params, key, claim[1]] },
            ])
          )[1] as { id: number | string }[] | undefined);
    const [row] = inserted ?? [];
    return row ? Number(row.id) : null;
  }

  const timer =
    options.removeExpiredEveryMs > 0
      ? setInterval(() => {
          removeExpired(Date.now()).catch((error: unknown) =>
            options.log?.(`could not remove ended sessions and counters: ${(error as Error).message}`),
          );
        }, options.removeExpiredEveryMs)
      : null;
  // Housekeeping never keeps a process alive that has nothing else to do.
  timer?.unref();

  return {
    dialect: driver.dialect,
    users: {
      async create(user) {
        const [row] = await insertReturning<{ id: number }>("insertUser", userParams(user));
        return row ? { created: true, id: Number(row.id) } : { created: false, reason: "email-taken" };
      },
      async findByEmail(email) {
        const [row] = await rows<UserRow>("userByEmailKey", [emailKey(email)]);
        return row ? toUser(row) : null;
      },
      async count() {
        const [row] = await rows<{ n: number }>("countUsers");
        return Number(row?.n ?? 0);
      },
    },
    sessions: {
      async create(session, now) {
        await transaction([
          { statement: "deleteExpiredSessions", params: [now] },
          {
            statement: "insertSession",
            params: [
              session.tokenHash,
              session.userId,
              session.createdAt,
              session.expiresAt,
              session.createdAt,
            ],
          },
          { statement: "trimSessions", params: [session.userId, session.userId, MAX_SESSIONS_PER_ACCOUNT] },
        ]);
      },
      async findUser(tokenHash, now, idleMs) {
        const [row] = await rows<UserRow>("sessionUser", [tokenHash, now, now - idleMs]);
        if (!row) return null;
        const touchAfterMs = Math.min(SESSION_TOUCH_MAX_MS, idleMs / 4);
        try {
          await change("touchSession", [now, tokenHash, now - touchAfterMs, now + CLOCK_SLACK_MS]);
        } catch (error) {
          // A database that cannot keep the last use (a full disk) must not turn a read into a
          // refusal: the session is valid, its idle time merely runs on from the last use kept.
          if (!(error instanceof DatabaseWriteError)) throw error;
        }
        return toUser(row);
      },
      async delete(tokenHash) {
        await change("deleteSession", [tokenHash]);
      },
    },
    counters: {
      async read(key, now, windowMs) {
        const [row] = await rows<{ hits: number }>("readCounter", [
          key,
          now - windowMs,
          now + CLOCK_SLACK_MS,
        ]);
        return Number(row?.hits ?? 0);
      },
      async reserve(keys, now, windowMs) {
        const closed = now - windowMs;
        const ahead = now + CLOCK_SLACK_MS;
        const ordered = lockOrder(keys);
        const results = await transaction([
          { statement: "deleteClosedCounters", params: [now, ahead] },
          ...ordered.map(
            (key): Step => ({
              statement: "reserveCounter",
              params: [key, now, now + windowMs, closed, ahead, closed, ahead, closed, ahead],
            }),
          ),
        ]);
        const counts = new Map(
          ordered.map((key, i) => {
            const [row] = (results[i + 1] ?? []) as { hits: number }[];
            if (!row) throw new Error(`the counter ${key} answered no count`);
            return [key, Number(row.hits)];
          }),
        );
        return keys.map((key) => counts.get(key) ?? 0);
      },
      async release(keys, now, windowMs) {
        await transaction(
          lockOrder(keys).map((key) => ({
            statement: "releaseCounter",
            params: [key, now - windowMs, now + CLOCK_SLACK_MS],
          })),
        );
      },
    },
    secondTries: {
      async issue(ticket, now, lifeMs) {
        await transaction([
          { statement: "deleteExpiredSecondTries", params: [now, now + lifeMs + CLOCK_SLACK_MS] },
          {
            statement: "insertSecondTry",
            params: [ticket.hash, ticket.address, now + lifeMs],
          },
        ]);
      },
      async find(hash, address, now, lifeMs) {
        const [row] = await rows<{ spent: number }>("secondTry", [
          hash,
          address,
          now,
          now + lifeMs + CLOCK_SLACK_MS,
        ]);
        return row ? { spent: Number(row.spent) !== 0 } : null;
      },
      async take(hash) {
        return (await change("takeSecondTry", [hash])) > 0;
      },
      async giveBack(hash) {
        await change("returnSecondTry", [hash]);
      },
    },
    devices: {
      async trust(tokenHash, key, expiresAt, now) {
        await transaction([
          { statement: "deleteExpiredDevices", params: [now] },
          { statement: "trustDevice", params: [tokenHash, key, expiresAt] },
          { statement: "trimDevices", params: [key, key, MAX_DEVICES_PER_ACCOUNT] },
        ]);
      },
      async isTrusted(tokenHash, key, now) {
        return (await rows("deviceTrusted", [tokenHash, key, now])).length > 0;
      },
    },
    reference: {
      async timeSlots() {
        return (await rows<{ label: string }>("timeSlots")).map((row) => row.label);
      },
      async rates() {
        const [row] = await rows<{ sqfeet: string; head: string }>("rates");
        return row ? { sqfeet: row.sqfeet, head: row.head } : null;
      },
      async setRates(rates) {
        await change("setRates", [rates.sqfeet, rates.head]);
      },
      async contact() {
        const [row] = await rows<{ contact: string }>("contact");
        return row?.contact ?? null;
      },
      async terms() {
        return (await rows<{ body: string }>("terms")).map((row) => row.body);
      },
    },
    maidOrders: {
      async save(order) {
        return onlyId(await insertReturning("insertMaidOrder", maidOrderParams(order)), "order");
      },
      saveOnce: (order, receipt) =>
        insertOnce(
          { holding: "insertMaidOrderHoldingReceipt", once: "insertMaidOrderOnce" },
          maidOrderParams(order),
          order.createdAt,
          receipt,
        ),
      async orderRows(userId, afterId, limit) {
        return (await rows<OrderRowRow>("orderRows", [userId, afterId, limit])).map(toOrderRow);
      },
      async changedOrderRows(userId, version, limit) {
        const found = await rows<{ total: number | string } & Partial<OrderRowRow>>("changedOrderRows", [
          userId,
          userId,
          version,
          limit,
        ]);
        return {
          rows: found.flatMap((row) =>
            row.id == null || row.row_json == null ? [] : [toOrderRow(row as OrderRowRow)],
          ),
          total: Number(found[0]?.total ?? 0),
        };
      },
      async version(userId) {
        const [row] = await rows<{ orders_version: number | string }>("ordersVersion", [userId]);
        return Number(row?.orders_version ?? 0);
      },
      async listAll() {
        return (await rows<MaidOrderRow>("allMaidOrders")).map(toMaidOrder);
      },
      async setStatus(id, status, paidAmount) {
        return (await change("setMaidOrderStatus", [status, paidAmount, id])) > 0;
      },
      async renewVersions(now) {
        await transaction([
          { statement: "ordersTriggersAlways", params: [] },
          { statement: "renewOrdersVersions", params: [now, now] },
          { statement: "stampOrdersVersions", params: [] },
        ]);
      },
    },
    instantRequests: {
      async save(request) {
        return onlyId(
          await insertReturning("insertInstantRequest", instantRequestParams(request)),
          "request",
        );
      },
      saveOnce: (request, receipt) =>
        insertOnce(
          { holding: "insertInstantRequestHoldingReceipt", once: "insertInstantRequestOnce" },
          instantRequestParams(request),
          request.createdAt,
          receipt,
        ),
      async listAll() {
        return (await rows<InstantRequestRow>("allInstantRequests")).map(toInstantRequest);
      },
    },
    ...(driver.backup ? { backup: driver.backup } : {}),
    removeExpired,
    ping: driver.ping,
    async close() {
      if (timer) clearInterval(timer);
      await driver.close();
    },
  };
}
