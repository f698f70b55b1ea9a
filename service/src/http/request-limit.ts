import type { RateLimitPluginOptions } from "@fastify/rate-limit";
import type { FastifyRequest } from "fastify";
import { hashSessionToken, SESSION_COOKIE } from "../auth/sessions.js";
import type { Config } from "../config.js";
import type { KnownSessions } from "./known-sessions.js";

const SESSION_KEY = "session ";
const ADDRESS_KEY = "address ";
// Counters kept at most, sessions and addresses together; past it the least recently counted go,
// their budgets starting afresh. The plugin's 5,000 would be few once every session has one.
const COUNTED_KEYS_MAX = 100_000;

/**
 * The request limit of one instance, per minute. A request with a session this instance has
 * found valid is counted against that session alone, never against its address; one without
 * (or with a cookie that names no session) against its address, whose limit grows by a share for
 * every customer lately signed in from it, so a carrier's crowd behind one address is served.
 */
export function requestLimit(config: Config, known: KnownSessions): RateLimitPluginOptions {
  const perWindow = (perMinute: number) =>
    Math.max(1, Math.round((perMinute * config.rateLimitWindowMs) / 60_000));
  return {
    timeWindow: config.rateLimitWindowMs,
    cache: COUNTED_KEYS_MAX,
    keyGenerator(request: FastifyRequest) {
      const token = request.cookies[SESSION_COOKIE];
      if (token) {
        const tokenHash = hashSessionToken(token);
        if (known.isKnown(tokenHash)) return `${SESSION_KEY}${tokenHash}`;
      }
      return `${ADDRESS_KEY}${request.ip}`;
    },
    max(request: FastifyRequest, key: string) {
      if (key.startsWith(SESSION_KEY)) return perWindow(config.rateLimitPerMinute);
      return perWindow(
        config.rateLimitPerMinute + config.rateLimitSharePerCustomer * known.customersAt(request.ip),
      );
    },
  };
}

/** Which of the two limits a key of `requestLimit` counts against. */
export function limitOfKey(key: string): "session" | "address" {
  return key.startsWith(SESSION_KEY) ? "session" : "address";
}
