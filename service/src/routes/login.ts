import { ENDPOINTS, LOGGED_OUT, type USER_MEMBERS } from "@quorvel/contract";
import type { FastifyInstance, FastifyReply } from "fastify";
import { emailKey } from "../auth/email-key.js";
import { HashingBusyError, replyBusy } from "../auth/hash-queue.js";
import { dummyPasswordHash, verifyPassword } from "../auth/passwords.js";
import {
  DEVICE_COOKIE,
  DEVICE_COOKIE_PATH,
  hashSessionToken,
  newSessionToken,
  SESSION_COOKIE,
  SESSION_COOKIE_PATH,
} from "../auth/sessions.js";
import {
  createSignInLimits,
  type Outcome,
  SECOND_TRY_COOKIE,
  SECOND_TRY_MS,
} from "../auth/sign-in-limits.js";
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

export async function loginRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { store, config } = deps;
  const limits = createSignInLimits(store.counters, store.secondTries, config, deps.now);
  app.addHook("onClose", async () => limits.stop());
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
      const admission = await limits.admit({
        emailKey: key,
        address: request.ip,
        trustedDevice: trusted ? deviceHash : null,
        ticket: request.cookies[SECOND_TRY_COOKIE] || null,
      });
      if (!admission.checked) {
        if (admission.ticket !== null) {
          reply.setCookie(SECOND_TRY_COOKIE, admission.ticket, {
            ...cookieOptions,
            path: DEVICE_COOKIE_PATH,
            maxAge: Math.floor(SECOND_TRY_MS / 1000),
          });
        }
        return refusal(LOGIN_TOO_MANY);
      }

      let outcome: Outcome = "unchecked";
      try {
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
          outcome = "wrong";
          return refusal(LOGIN_REFUSED);
        }
        // A right password past the account's successes is no failure: its counts go back all the same.
        outcome = "right";
        if (!(await admission.allowSession())) return refusal(LOGIN_TOO_MANY);
        try {
          return await startSession(user, key, deviceToken, now, request.ip, reply);
        } catch (error) {
          outcome = "unchecked";
          throw error;
        }
      } finally {
        await admission.settle(outcome);
      }
    },
  );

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
    deps.knownSessions.note(tokenHash, address, user.id);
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
