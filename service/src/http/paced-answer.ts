import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";

// The socket is handed this much at a time, and only when it has taken in the last piece.
export const PACED_CHUNK_BYTES = 64 * 1024;

/**
 * Sends `body` as a stream that gives the socket one chunk at a time as it drains, so that a
 * client that reads slowly holds a chunk and its socket's buffers, not a copy of the answer (the
 * buffer itself may be shared by many answers). A client that takes in no chunk for `stallMs`
 * is cut: a floor of a chunk per stallMs.
 */
export function sendPaced(reply: FastifyReply, body: Buffer, stallMs: number): FastifyReply {
  let offset = 0;
  let lastProgress = Date.now();
  const stream = new Readable({
    highWaterMark: PACED_CHUNK_BYTES,
    read() {
      lastProgress = Date.now();
      if (offset >= body.length) {
        this.push(null);
        return;
      }
      this.push(body.subarray(offset, offset + PACED_CHUNK_BYTES));
      offset += PACED_CHUNK_BYTES;
    },
  });
  const response = reply.raw;
  const watch = setInterval(
    () => {
      if (Date.now() - lastProgress > stallMs) {
        reply.log.warn({ sent: offset, size: body.length }, "an answer the client did not take in was cut");
        response.destroy();
      }
    },
    Math.max(50, Math.min(1_000, stallMs / 4)),
  );
  watch.unref();
  response.once("close", () => {
    clearInterval(watch);
    stream.destroy();
  });
  return reply.header("content-length", String(body.length)).send(stream);
}
