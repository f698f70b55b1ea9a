// A TCP proxy of the tests' own between the service and PostgreSQL, for the faults that close
// nothing: a frozen connection keeps both sockets open and forwards nothing, as a partition or a
// host that lost power looks from the service; a delayed one forwards every chunk late.
import { createConnection, createServer, type Socket } from "node:net";

export interface TcpProxy {
  readonly port: number;
  /** Forwards nothing on any connection, open or new, until `heal`; what was sent waits. */
  freeze(): void;
  /** The connections open now forward nothing ever again; new ones pass, as after a failover. */
  blackHoleOpen(): void;
  /** Every chunk, each way, is forwarded this much later (0: at once). */
  delay(ms: number): void;
  /** Ends a freeze: what waited is forwarded, in order, and the connections go on. */
  heal(): void;
  close(): Promise<void>;
}

interface Direction {
  readonly to: Socket;
  held: Buffer[];
}

interface Pair {
  readonly client: Socket;
  readonly server: Socket;
  readonly directions: Direction[];
  blackHoled: boolean;
}

export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  const pairs = new Set<Pair>();
  let frozen = false;
  let delayMs = 0;

  const forward = (pair: Pair, direction: Direction, chunk: Buffer) => {
    if (pair.blackHoled) return;
    if (frozen || direction.held.length > 0) {
      direction.held.push(chunk);
      return;
    }
    if (delayMs === 0) direction.to.write(chunk);
    // Timers of one delay fire in the order they were set, so the stream keeps its order.
    else setTimeout(() => pair.blackHoled || direction.to.write(chunk), delayMs);
  };

  const server = createServer((client) => {
    const upstream = createConnection(target);
    const pair: Pair = {
      client,
      server: upstream,
      directions: [
        { to: upstream, held: [] },
        { to: client, held: [] },
      ],
      blackHoled: false,
    };
    pairs.add(pair);
    const [toServer, toClient] = pair.directions as [Direction, Direction];
    client.on("data", (chunk: Buffer) => forward(pair, toServer, chunk));
    upstream.on("data", (chunk: Buffer) => forward(pair, toClient, chunk));
    // Either end going away ends the other: the service gave the connection up, or the server did.
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end).on("error", end);
    upstream.on("close", end).on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  return {
    port,
    freeze() {
      frozen = true;
    },
    blackHoleOpen() {
      for (const pair of pairs) pair.blackHoled = true;
    },
    delay(ms) {
      delayMs = ms;
    },
    heal() {
      frozen = false;
      for (const pair of pairs) {
        for (const direction of pair.directions) {
          const held = direction.held;
          direction.held = [];
          for (const chunk of held) forward(pair, direction, chunk);
        }
      }
    },
    async close() {
      for (const pair of pairs) {
        pair.client.destroy();
        pair.server.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
