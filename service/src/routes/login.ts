import type { FastifyInstance } from "fastify";
import { dummyPasswordHash, verifyPassword } from "../auth/passwords.js";
import { hashSessionToken, newSessionToken, SESSION_COOKIE, SESSION_COOKIE_PATH } from "../auth/sessions.js";
import type { User } from "../db/store.js";
import type { Deps } from "../http/deps.js";
import { type Form, formSchema } from "../http/form.js";
import { hasControlCharacter } from "../rules/field-rules.js";

export const LOGIN_PATH = "/admin/process/login/loginCheck.php";

export const LOGIN_REFUSED = "Invalid Username or Password...";
export const LOGIN_BLANK = "Please enter your Username and Password...";
export const LOGIN_TOO_MANY = "Too many failed sign-ins. Please wait a few minutes and try again...";

const loginBody = formSchema(["email", "password"]);

const USER_MEMBERS = [
  "error",
  "name",
  "email",
  "role",
  "address",
  "contact_number",
  "profilePicture",
] as const;

// The answer's schema is also its guard: only these members are ever written, so nothing else
// of the account (its password hash above all) can slip into the answer.
const loginAnswer = {
  type: "array",
  items: {
    type: "object",
    properties: Object.fromEntries(USER_MEMBERS.map((name) => [name, { type: "string" }])),
  },
} as const;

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

  app.post<{ Body: Form<"email" | "password"> }>(
    LOGIN_PATH,
    { schema: { body: loginBody, response: { 200: loginAnswer } } },
    async (request, reply) => {
      // The app trims the username before sending; a caller that did not is treated alike.
      const email = request.body.email.trim();
      const { password } = request.body;
      if (email === "" || password === "") return refusal(LOGIN_BLANK);
      // No account holds such an address (sign-up refuses it), and PostgreSQL cannot even look it up.
      if (hasControlCharacter(email)) return refusal(LOGIN_REFUSED);

      const now = deps.now();
      const accountKey = `login-account:${email.toLowerCase()}`;
      const addressKey = `login-address:${request.ip}`;
      const [accountFailures, addressFailures] = await Promise.all([
        store.counters.read(accountKey, now, config.loginWindowMs),
        store.counters.read(addressKey, now, config.loginWindowMs),
      ]);
      if (
        accountFailures >= config.loginFailuresPerAccount ||
        addressFailures >= config.loginFailuresPerAddress
      ) {
        return refusal(LOGIN_TOO_MANY);
      }

      const user = await store.users.findByEmail(email);
      const matches = await verifyPassword(password, user?.passwordHash ?? (await dummyPasswordHash()));
      if (!user || !matches) {
        await store.counters.hit([accountKey, addressKey], now, config.loginWindowMs);
        return refusal(LOGIN_REFUSED);
      }

      const token = newSessionToken();
      await store.sessions.create(
        {
          tokenHash: hashSessionToken(token),
          userId: user.id,
          createdAt: now,
          expiresAt: now + config.sessionTtlMs,
        },
        now,
      );
      reply.setCookie(SESSION_COOKIE, token, {
        path: SESSION_COOKIE_PATH,
        httpOnly: true,
        sameSite: config.cookieSameSite,
        secure: config.cookieSecure,
        maxAge: Math.floor(config.sessionTtlMs / 1000),
      });
      return accepted(user);
    },
  );
}
