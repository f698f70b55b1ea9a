import { ENDPOINTS, RECORD_SAVED } from "@quorvel/contract";
import type { FastifyInstance } from "fastify";
import { createGiveBacks } from "../auth/give-backs.js";
import { HashingBusyError, replyBusy } from "../auth/hash-queue.js";
import { hashPassword } from "../auth/passwords.js";
import { endpointAnswers } from "../http/answers.js";
import type { Deps } from "../http/deps.js";
import { type EndpointForm, formSchema } from "../http/form.js";
import { checkSignUp, DEFAULT_PROFILE_PICTURE } from "../rules/sign-up.js";

export const EMAIL_TAKEN = "This Email is already registered. Please log in or use another Email...";
export const SIGN_UP_TOO_MANY = "Too many sign-ups from your network just now. Please try again later...";

// role, fileName, approve and UserName are accepted as the app sends them and otherwise ignored:
// a sign-up always makes a customer with the default picture, whatever they say.
const userSaveBody = formSchema("userSave");

type UserSaveForm = EndpointForm<"userSave">;

export async function userRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { store, config } = deps;
  const giveBacks = createGiveBacks(store.counters, deps.now);
  app.addHook("onClose", async () => giveBacks.stop());
  app.post<{ Body: UserSaveForm }>(
    ENDPOINTS.userSave.path,
    { schema: { body: userSaveBody, response: endpointAnswers("userSave") } },
    async (request, reply) => {
      const { body } = request;
      const check = checkSignUp({ ...body, pin: body.pin ?? "", district: body.district ?? "" });
      if (!check.ok) return { status: check.status };
      const { password, ...profile } = check.value;

      // Counted per address before the hash is made, so a burst is cut off without costing it; the
      // limit sits well above what the customers behind one carrier address sign up in a while.
      const now = deps.now();
      const addressKey = JSON.stringify(["sign-up-address", request.ip]);
      const [count = 0] = await store.counters.reserve([addressKey], now, config.signUpWindowMs);
      if (count > config.signUpsPerAddress) return { status: SIGN_UP_TOO_MANY };
      let passwordHash: string;
      try {
        passwordHash = await deps.hashing.run("sign-up", request.ip, () => hashPassword(password));
      } catch (error) {
        // Neither busy nor a fault makes an account: the count goes back, whatever failed.
        await giveBacks.giveBack([addressKey], now, config.signUpWindowMs);
        if (!(error instanceof HashingBusyError)) throw error;
        return replyBusy(reply);
      }

      let result: Awaited<ReturnType<typeof store.users.create>>;
      try {
        result = await store.users.create({
          ...profile,
          passwordHash,
          role: "User",
          profilePicture: DEFAULT_PROFILE_PICTURE,
          createdAt: now,
        });
      } catch (error) {
        await giveBacks.giveBack([addressKey], now, config.signUpWindowMs);
        throw error;
      }
      return { status: result.created ? RECORD_SAVED : EMAIL_TAKEN };
    },
  );
}
