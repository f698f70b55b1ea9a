// One process of the service bench's load: keep-alive HTTP/1.1 connections over plain sockets, each
// sending its next request as soon as the last answer is in. The requests are whole byte strings
// made once by the parent, so a request costs this process one write and the parse of a status line
// and a length: far less than the service spends answering it, which is what keeps a few of these
// processes from being the limit. The parent sends { targets, requests, connections, warmUpMs,
// measureMs, firstAddress } over IPC and gets { latencies, statuses, bytes, cpuMs } back.
import { connect } from "node:net";

const CRLF_CRLF = Buffer.from("\r\n\r\n");
// As service-common.mjs's SEQUENCE_MARK: where a request made once takes a number of its own.
// The process id first (at most 7 digits on Linux): load processes started one after another, in
// one run or the next, never share one while a save could still be taken for a repeat.
const SEQUENCE_MARK = Buffer.from("SEQ-SEQ-SEQ-SEQ");
const PROCESS_DIGITS = 7;

/** The request's bytes, its sequence mark (if any) written over with this process's `n`th number. */
function numbered(wire, markAt, n) {
  if (markAt < 0) return wire;
  const copy = Buffer.from(wire);
  const digits = `${String(process.pid).padStart(PROCESS_DIGITS, "0")}${String(n).padStart(SEQUENCE_MARK.length - PROCESS_DIGITS, "0")}`;
  copy.write(digits, markAt, "latin1");
  return copy;
}

/**
 * Reads answers off one socket: calls `onAnswer(status, bytes)` for each whole answer. Knows the
 * two framings the service uses, a content-length and chunked.
 */
function answerReader(onAnswer) {
  let buffered = Buffer.alloc(0);
  let status = 0;
  let bodyLeft = -1; // bytes of a content-length body still to come; -1 while in the head
  let chunked = false;
  let answerBytes = 0;
  return (data) => {
    buffered = buffered.length === 0 ? data : Buffer.concat([buffered, data]);
    for (;;) {
      if (bodyLeft < 0 && !chunked) {
        const end = buffered.indexOf(CRLF_CRLF);
        if (end < 0) return;
        const head = buffered.toString("latin1", 0, end).toLowerCase();
        status = Number(head.slice(9, 12));
        const length = /\r\ncontent-length: *(\d+)/.exec(head);
        chunked = !length && /\r\ntransfer-encoding: *chunked/.test(head);
        bodyLeft = length ? Number(length[1]) : 0;
        answerBytes = end + 4;
        buffered = buffered.subarray(end + 4);
      }
      if (chunked) {
        const lineEnd = buffered.indexOf("\r\n");
        if (lineEnd < 0) return;
        const size = Number.parseInt(buffered.toString("latin1", 0, lineEnd), 16);
        if (buffered.length < lineEnd + 2 + size + 2) return;
        answerBytes += lineEnd + 2 + size + 2;
        buffered = buffered.subarray(lineEnd + 2 + size + 2);
        if (size > 0) continue;
        chunked = false;
        bodyLeft = 0;
      }
      if (buffered.length < bodyLeft) return;
      answerBytes += bodyLeft;
      buffered = buffered.subarray(bodyLeft);
      bodyLeft = -1;
      onAnswer(status, answerBytes);
    }
  };
}

/** The connection's loopback address: 127.x.y.z counted on from `first`, so every connection is a client of its own. */
function addressAt(first, n) {
  const [a, b, c, d] = first.split(".").map(Number);
  const value = ((b << 16) | (c << 8) | d) + n;
  return `${a}.${(value >> 16) & 255}.${(value >> 8) & 255}.${value & 255}`;
}

async function run({
  targets,
  requests,
  connections,
  warmUpMs,
  measureMs,
  firstAddress,
  offset = 0,
  stride,
}) {
  const wire = requests.map((text) => Buffer.from(text, "latin1"));
  const markAt = wire.map((bytes) => bytes.indexOf(SEQUENCE_MARK));
  let sent = 0;
  let latencies = new Float64Array(1 << 16);
  let count = 0;
  const statuses = {};
  let bytes = 0;
  let measuring = false;
  let stopping = false;
  const sockets = [];
  const started = Promise.all(
    Array.from({ length: connections }, (_, i) => {
      const n = offset + i;
      const target = targets[n % targets.length];
      return new Promise((resolve, reject) => {
        const socket = connect({
          host: target.host,
          port: target.port,
          localAddress: addressAt(firstAddress, n),
        });
        socket.setNoDelay(true);
        let next = n;
        let sentAt = 0;
        const sendNext = () => {
          if (stopping) return;
          sentAt = performance.now();
          const at = next % wire.length;
          socket.write(numbered(wire[at], markAt[at], sent++));
          // Connections step by their total, so that no two of them send the same request at once
          // while there are at least as many requests as connections (no two saves of one customer).
          next += stride;
        };
        socket.on(
          "data",
          answerReader((status, answerBytes) => {
            if (measuring) {
              if (count === latencies.length) {
                const grown = new Float64Array(latencies.length * 2);
                grown.set(latencies);
                latencies = grown;
              }
              latencies[count++] = performance.now() - sentAt;
              statuses[status] = (statuses[status] ?? 0) + 1;
              bytes += answerBytes;
            }
            sendNext();
          }),
        );
        socket.once("connect", () => {
          sockets.push(socket);
          resolve(sendNext);
        });
        socket.on("error", (error) => {
          if (!stopping) reject(error);
        });
      });
    }),
  );
  const senders = await started;
  for (const send of senders) send();
  await new Promise((resolve) => setTimeout(resolve, warmUpMs));
  measuring = true;
  const cpuAtStart = process.cpuUsage();
  const measuredFrom = performance.now();
  await new Promise((resolve) => setTimeout(resolve, measureMs));
  measuring = false;
  const wallMs = performance.now() - measuredFrom;
  const cpu = process.cpuUsage(cpuAtStart);
  stopping = true;
  for (const socket of sockets) socket.destroy();
  return {
    latencies: Array.from(latencies.subarray(0, count)),
    statuses,
    bytes,
    wallMs,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

process.once("message", async (job) => {
  try {
    process.send({ ok: true, ...(await run(job)) }, () => process.exit(0));
  } catch (error) {
    process.send({ ok: false, error: String(error?.stack ?? error) }, () => process.exit(1));
  }
});
