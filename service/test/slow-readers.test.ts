import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HASHING_BUSY_STATUS } from "../src/auth/hash-queue.js";
import { newEmail, startService, type TestService } from "./helpers.js";

const LIST = "/admin/process/orders/getTableDetMaidClient.php";
const PASSWORD = "Slow-pass-1";
// Well past what the kernel's socket buffers take in for a client that reads nothing.
const ORDERS = 2_000;
const ADDRESS_CHARS = 10_000;
const CUT_WITHIN_MS = 10_000;
// The write timeout is 1 s; silence for a few seconds is well past it.
const SILENT_MS = 3_000;

/** A client at `localAddress` that asks for the list and reads nothing; `closed` settles when the service cuts it. */
function silentReader(port: number, localAddress: string, cookie: string, email: string) {
  const body = new URLSearchParams({ UserName: email }).toString();
  const socket: Socket = connect({ port, host: "127.0.0.1", localAddress });
  socket.pause();
  let head = "";
  const firstBytes = new Promise<string>((resolve) => {
    socket.once("readable", () => {
      head = (socket.read() as Buffer | null)?.toString("latin1") ?? "";
      resolve(head);
    });
  });
  let received = 0;
  // A paused socket learns of its end only once it reads again.
  const closed = new Promise<number>((resolve) => socket.once("close", () => resolve(received)));
  const readAgain = () => {
    socket.on("data", (chunk: Buffer) => {
      received += chunk.length;
    });
    socket.resume();
  };
  socket.write(
    `POST ${LIST} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${body.length}\r\nCookie: ${cookie}\r\n\r\n${body}`,
  );
  socket.on("error", () => {});
  return { socket, firstBytes, closed, readAgain };
}

describe("clients that read a long list slowly or not at all", () => {
  let service: TestService;
  let email: string;
  let cookie: string;
  let port: number;

  beforeAll(async () => {
    service = await startService({ WRITE_TIMEOUT_SECONDS: "1" });
    port = Number(new URL(service.url).port);
    email = newEmail();
    expect(await service.signUp({ email, password: PASSWORD })).toBe("Record Saved...");
    cookie = await service.login(email, PASSWORD);
    const userId = (await service.store.users.findByEmail(email))?.id ?? 0;
    for (let i = 0; i < ORDERS; i += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, j) =>
          service.store.maidOrders.save({
            userId,
            name: `Customer ${i + j}`,
            contact: "9123456780",
            email,
            address: `${i + j} `.padEnd(ADDRESS_CHARS, "x"),
            floor: null,
            sqFeet: "100.25",
            heads: "4",
            amount: "410.63",
            timing: "Between 09:00 AM and 11:00 AM",
            orderDate: "01/02/2030",
            serviceList: "Utensils Cleaning Brooming And Wipping",
            createdAt: Date.now(),
          }),
        ),
      );
    }
  }, 60_000);
  afterAll(async () => {
    await service.close();
  });

  it("cuts a reader that takes nothing in, and lets an address hold only two lists at once", async () => {
    const readers = [1, 2, 3].map(() => silentReader(port, "127.0.0.2", cookie, email));
    const heads = await Promise.all(readers.map((reader) => reader.firstBytes));
    expect(heads.filter((head) => head.startsWith("HTTP/1.1 200"))).toHaveLength(2);
    const busy = heads.find((head) => head.startsWith("HTTP/1.1 503"));
    expect(busy).toContain("retry-after: 2");
    expect(busy).toContain(JSON.stringify({ status: HASHING_BUSY_STATUS }));
    // Another address is not held up by the first one's readers.
    const other = silentReader(port, "127.0.0.3", cookie, email);
    expect(await other.firstBytes).toMatch(/^HTTP\/1\.1 200/);

    // Past the write timeout, the silent ones read again: what is left of their answers ends short.
    await new Promise((resolve) => setTimeout(resolve, SILENT_MS));
    const answered = [...readers.filter((_, i) => heads[i]?.startsWith("HTTP/1.1 200")), other];
    for (const reader of answered) reader.readAgain();
    const cut = Promise.all(answered.map((reader) => reader.closed));
    const late = new Promise<"late">((resolve) => setTimeout(() => resolve("late"), CUT_WITHIN_MS).unref());
    const outcome = await Promise.race([cut, late]);
    expect(outcome).not.toBe("late");
    for (const received of outcome as number[]) expect(received).toBeLessThan(ORDERS * ADDRESS_CHARS);
    for (const reader of [...readers, other]) reader.socket.destroy();

    // Once they are gone the address gets its lists again, whole.
    const answer = await service.post(LIST, { UserName: email }, { cookie });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toHaveLength(ORDERS);
  }, 30_000);
});
