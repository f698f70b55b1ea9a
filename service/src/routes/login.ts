import { ENDPOINTS, LOGGED_OUT, type USER_MEMBERS } from "@quorvel/contract";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { emailKey } from "../auth/email-key.js";
import { createGiveBacks } from "../auth/give-backs.js";
import { HashingBusyError, replyBusy } from "../auth/hash-queue.js";
import { dummyPasswordHash, verifyPassword } from "../auth/passwords.js";
import { issueSecondTry, SECOND_TRY_COOKIE, SECOND_TRY_MS, useSecondTry } from "../auth/second-try.js";
import {
  DEVICE_COOKIE,
  DEVICE_COOKIE_PATH,
  hashSessionToken,
  newSessionToken,
  SESSION_COOKIE,
  SESSION_COOKIE_PATH,
} from "../auth/sessions.js";
import type { User } from "../db/store.js";
import { endpointAnswers } from "../http/answers.js";
import type { Deps } from "../http/deps.js";
import { type EndpointForm, formSchema } from "../http/form.js";
import { EMAIL_MAX_CHARS, hasControlCharacter } from "../rules/field-rules.js";

export const LOGIN_REFUSED = "Invalid Username or Password...";
export const LOGIN_BLANK = "Please enter your Username and Password...";
export const LOGIN_TOO_MANY = "Too many failed sign-ins. Please wait a few minutes and try again...";

const loginBody = formSchema("loginCheck");

// The answer's schema is also its guard: only these members are ever written, so nothing else
// of the account (its password hash above all) can slip into the answer.
const loginAnswers = endpointAnswers("loginCheck");
const logoutAnswers = endpointAnswers("logout");

type LoginAnswer = [Record<(typeof USER_MEMBERS)[number], string>];

function refusal(error: string): LoginAnswer {
  return [{ error, name: "", email: "", role: "", address: "", contact_number: "", profilePicture: "" }];
}

function accepted(user: User): LoginAnswer {
  return [
    {
      error: "",
      name: user.name,
      email: user.email,
      role: user.role,
      address: user.address,
      contact_number: user.contact,
      profilePicture: user.profilePicture,
    },
  ];
}

/**
 * The counters one sign-in attempt is held to, each with its limit of failures in the window, and
 * the address's own counter when the device is new to the account (null on a trusted one).
 */
function signInLimits(
  config: Deps["config"],
  key: string,
  address: string,
  trustedDevice: string | null,
): { keys: string[]; limits: number[]; addressKey: string | null } {
  // On a device where the account has signed in before, only that device's own guesses count:
  // what others try from elsewhere never locks the owner out of it.
  if (trustedDevice !== null) {
    return {
      keys: [JSON.stringify(["sign-in-device", trustedDevice, key])],
      limits: [config.loginFailuresPerAccountAndAddress],
      addressKey: null,
    };
  }
  return {
    keys: [
      JSON.stringify(["sign-in-account-address", key, address]),
      JSON.stringify(["sign-in-account", key]),
    ],
    limits: [config.loginFailuresPerAccountAndAddress, config.loginFailuresPerAccount],
    addressKey: JSON.stringify(["sign-in-address", address]),
  };
}

export async function loginRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { store, config } = deps;
  const giveBacks = createGiveBacks(store.counters, deps.now);
  app.addHook("onClose", async () => giveBacks.stop());
  const cookieOptions = {
    httpOnly: true,
    sameSite: config.cookieSameSite,
    secure: config.cookieSecure,
  } as const;

  app.post<{ Body: EndpointForm<"loginCheck"> }>(
    ENDPOINTS.loginCheck.path,
    { schema: { body: loginBody, response: loginAnswers } },
    async (request, reply) => {
      // The app trims the username before sending; a caller that did not is treated alike.
      const email = request.body.email.trim();
      const { password } = request.body;
      if (email === "" || password === "") return refusal(LOGIN_BLANK);
      // No account holds a longer address or one with control characters (sign-up refuses both,
      // and PostgreSQL cannot even look the latter up), so nothing is counted or checked for them.
      if (email.length > EMAIL_MAX_CHARS || hasControlCharacter(email)) return refusal(LOGIN_REFUSED);

      const now = deps.now();
      const key = emailKey(email);
      const deviceToken = request.cookies[DEVICE_COOKIE] || null;
      const deviceHash = deviceToken === null ? null : hashSessionToken(deviceToken);
      const trusted = deviceHash !== null && (await store.devices.isTrusted(deviceHash, key, now));
      const { keys, limits, addressKey } = signInLimits(config, key, request.ip, trusted ? deviceHash : null);

      // The account's counts are taken before the password is checked, in one statement per
      // counter: of parallel guesses only those within the limit ever reach the check. Only a
      // password checked and found wrong keeps its count; every other outcome gives it back,
      // whatever went wrong. The address's count is added to once a password is found wrong, not
      // while it is under way: a carrier's crowd may have many sign-ins under way at once, and a
      // guesser's own at once are bounded by the hashing queue.
      await giveBacks.settle();
      const counts = await store.counters.reserve(keys, now, config.loginWindowMs);
      const addedIfWrong: string[] = addressKey === null ? [] : [addressKey];
      let wrongPassword = false;
      try {
        if (counts.some((count, i) => count > (limits[i] ?? 0))) return refusal(LOGIN_TOO_MANY);
        const addressFailures =
          addressKey === null ? 0 : await store.counters.read(addressKey, now, config.loginWindowMs);
        // The address has spent its failures, most likely on one guesser among many customers.
        if (
          addressFailures >= config.loginFailuresPerAddress &&
          !(await passesSecondTry(request, reply, key, now, addedIfWrong))
        ) {
          return refusal(LOGIN_TOO_MANY);
        }
        const user = await store.users.findByEmail(email);
        let matches: boolean;
        try {
          const hash = user?.passwordHash ?? (await dummyPasswordHash());
          matches = await deps.hashing.run("sign-in", request.ip, () => verifyPassword(password, hash));
        } catch (error) {
          if (!(error instanceof HashingBusyError)) throw error;
          return replyBusy(reply);
        }
        if (!user || !matches) {
          wrongPassword = true;
          if (addedIfWrong.length > 0) await store.counters.reserve(addedIfWrong, now, config.loginWindowMs);
          return refusal(LOGIN_REFUSED);
        }
        return await startSession(user, key, deviceToken, now, request.ip, reply);
      } finally {
        if (!wrongPassword) await giveBacks.giveBack(keys, now, config.loginWindowMs);
      }
    },
  );

  /**
   * Whether a sign-in past its address's failures is a second try to check: one that brings back
   * the ticket its first try was given (and a fresh ticket otherwise), within the address's own
   * limit of wrong second tries, whose key it adds to `addedIfWrong`.
   */
  async function passesSecondTry(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    now: number,
    addedIfWrong: string[],
  ): Promise<boolean> {
    const ticket = request.cookies[SECOND_TRY_COOKIE];
    if (!ticket || !(await useSecondTry(store.counters, ticket, key, request.ip, now))) {
      const fresh = await issueSecondTry(store.counters, key, request.ip, now);
      reply.setCookie(SECOND_TRY_COOKIE, fresh, {
        ...cookieOptions,
        path: DEVICE_COOKIE_PATH,
        maxAge: Math.floor(SECOND_TRY_MS / 1000),
      });
      return false;
    }
    // Of the same size as the address's: a guesser that brings the cookie back with every guess
    // is checked about twice as often as one address is. Counted once found wrong, not while
    // under way: the customers of a crowded address may have many under way at once, and a
    // guesser's own at once are bounded by the hashing queue.
    const secondTries = JSON.stringify(["sign-in-address-second-try", request.ip]);
    addedIfWrong.push(secondTries);
    return (
      (await store.counters.read(secondTries, now, config.loginWindowMs)) < config.loginFailuresPerAddress
    );
  }

  async function startSession(
    user: User,
    key: string,
    deviceToken: string | null,
    now: number,
    address: string,
    reply: FastifyReply,
  ): Promise<LoginAnswer> {
    const token = newSessionToken();
    const tokenHash = hashSessionToken(token);
    await store.sessions.create(
      {
        tokenHash,
        userId: user.id,
        createdAt: now,
        expiresAt: now + config.sessionTtlMs,
      },
      now,
    );
    deps.knownSessions.note(tokenHash, address);
    const device = deviceToken ?? newSessionToken();
    await store.devices.trust(hashSessionToken(device), key, now + config.deviceTrustMs, now);
    reply.setCookie(SESSION_COOKIE, token, {
      ...cookieOptions,
      path: SESSION_COOKIE_PATH,
      maxAge: Math.floor(config.sessionTtlMs / 1000),
    });
    reply.setCookie(DEVICE_COOKIE, device, {
      ...cookieOptions,
      path: DEVICE_COOKIE_PATH,
      maxAge: Math.floor(config.deviceTrustMs / 1000),
    });
    return accepted(user);
  }

  // Ends the session the cookie names, whoever it belongs to, and tells the browser to drop it.
  // The device stays trusted: logging out is not a reason to be locked out later.
  app.post(ENDPOINTS.logout.path, { schema: { response: logoutAnswers } }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) {
      deps.knownSessions.forget(hashSessionToken(token));
      await store.sessions.delete(hashSessionToken(token));
    }
    reply.clearCookie(SESSION_COOKIE, { ...cookieOptions, path: SESSION_COOKIE_PATH });
    return { status: LOGGED_OUT };
  });
}
