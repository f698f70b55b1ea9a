import { request } from "node:http";

export interface ClientAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly setCookies: readonly string[];
}

/**
 * Posts a form from a chosen loopback source address (127.0.0.2, 127.0.0.3, ...), so that one
 * test can act as several clients to the service's per-address limits.
 */
export function postFrom(
  from: string,
  url: string,
  path: string,
  fields: Record<string, string>,
  cookie?: string,
): Promise<ClientAnswer> {
  const target = new URL(path, url);
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: "POST",
        localAddress: from,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = null;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, setCookies: res.headers["set-cookie"] ?? [] });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** The "name=value" part of the named cookie an answer sets, or null. */
export function cookieOf(answer: ClientAnswer, name: string): string | null {
  const line = answer.setCookies.find((entry) => entry.startsWith(`${name}=`));
  return line ? (line.split(";")[0] ?? null) : null;
}

/** A client's cookies, as a browser keeps them: each answer's replace those of the same name. */
export function cookieJar() {
  const cookies = new Map<string, string>();
  return {
    keep(answer: ClientAnswer): void {
      for (const line of answer.setCookies) {
        const pair = line.split(";")[0] ?? "";
        const name = pair.slice(0, pair.indexOf("="));
        if (/;\s*Max-Age=0(;|$)/i.test(line) || /;\s*Expires=Thu, 01 Jan 1970/i.test(line))
          cookies.delete(name);
        else cookies.set(name, pair);
      }
    },
    header: (): string | undefined => (cookies.size === 0 ? undefined : [...cookies.values()].join("; ")),
  };
}
