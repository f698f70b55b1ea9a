// How the service writes its log. In production (or with LOG_FORMAT=json) every entry stays one JSON
// line for a log collector. In a terminal each request becomes one short line a person can read:
// "14:02:07 [5f0c…] POST /admin/process/login/loginCheck.php 200 3.1 ms", with the request's id.
import { ConfigError } from "./config.js";

export type LogFormat = "json" | "lines";

const FORMATS: ReadonlySet<string> = new Set(["json", "lines"]);

/** LOG_FORMAT when it is set, else JSON under NODE_ENV=production and readable lines otherwise. */
export function chooseLogFormat(env: NodeJS.ProcessEnv): LogFormat {
  const chosen = env.LOG_FORMAT?.trim();
  if (chosen) {
    if (!FORMATS.has(chosen))
      throw new ConfigError(`LOG_FORMAT must be json or lines, not ${JSON.stringify(chosen)}`);
    return chosen as LogFormat;
  }
  return env.NODE_ENV === "production" ? "json" : "lines";
}

interface Output {
  write(text: string): unknown;
}

const LEVELS: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

/** Requests whose start has been seen and whose end not yet; a request that never ends is forgotten. */
const MAX_OPEN_REQUESTS = 1_000;

// A request line or a message may carry what a client sent; control characters would let it move the
// cursor, recolour or rewrite the terminal, so each shows as its code.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** The text with every C0, DEL and C1 control character written as its code, `\x9b`. */
export function printable(text: string): string {
  return text.replace(CONTROL, (char) => `\\x${char.charCodeAt(0).toString(16).padStart(2, "0")}`);
}

function clock(time: unknown): string {
  const date = typeof time === "number" ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

type Entry = Record<string, unknown>;

function textOf(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** The request's id in brackets after the time, so that one grep finds every line of a request. */
function tag(id: string): string {
  return id === "" ? "" : ` [${printable(id)}]`;
}

/**
 * A log destination that turns the logger's JSON lines into one readable line per request (written
 * when the answer has gone) and one line per other entry, with an error's stack under it.
 */
export function readableLog(out: Output): Output {
  const open = new Map<string, string>();
  return {
    write(line: string) {
      let entry: Entry;
      try {
        entry = JSON.parse(line) as Entry;
      } catch {
        return out.write(`${printable(line.trimEnd())}\n`);
      }
      const id = textOf(entry.reqId);
      const req = entry.req as Entry | undefined;
      if (entry.msg === "incoming request" && req) {
        if (open.size >= MAX_OPEN_REQUESTS) open.delete(open.keys().next().value as string);
        open.set(id, `${textOf(req.method)} ${textOf(req.url)}`);
        return true;
      }
      const res = entry.res as Entry | undefined;
      if (entry.msg === "request completed" && res) {
        const request = open.get(id) ?? "(request)";
        open.delete(id);
        const ms = typeof entry.responseTime === "number" ? ` ${entry.responseTime.toFixed(1)} ms` : "";
        return out.write(
          `${clock(entry.time)}${tag(id)} ${printable(request)} ${textOf(res.statusCode)}${ms}\n`,
        );
      }
      const level = LEVELS[entry.level as number] ?? "LOG";
      // Fastify's own lines of a request name only its id; the request line seen for that id says which.
      const request = req ? `${textOf(req.method)} ${textOf(req.url)}` : open.get(id);
      const where = request ? ` (${request})` : "";
      const err = entry.err as Entry | undefined;
      const stack = err ? (textOf(err.stack) || textOf(err.message)).split("\n") : [];
      const lines = [`${clock(entry.time)}${tag(id)} ${level} ${textOf(entry.msg)}${where}`, ...stack];
      return out.write(`${lines.map(printable).join("\n  ")}\n`);
    },
  };
}
