import type { FastifyInstance } from "fastify";
import { hashPassword } from "../auth/passwords.js";
import type { Deps } from "../http/deps.js";
import { type Form, formSchema } from "../http/form.js";
import { checkSignUp } from "../rules/sign-up.js";
import { RECORD_SAVED } from "./statuses.js";

export const USER_SAVE_PATH = "/admin/process/users/save.php";
export const DEFAULT_PROFILE_PICTURE = "download.jpg";
export const EMAIL_TAKEN = "This Email is already registered. Please log in or use another Email...";

// role, fileName, approve and UserName are accepted as the app sends them and otherwise ignored:
// a sign-up always makes a customer with the default picture, whatever they say.
const userSaveBody = formSchema(
  ["name", "email", "password", "contact", "gender", "address", "state", "city"],
  ["pin", "district", "role", "fileName", "approve", "UserName"],
);

type UserSaveForm = Form<
  "name" | "email" | "password" | "contact" | "gender" | "address" | "state" | "city"
> &
  Partial<Form<"pin" | "district">>;

export async function userRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post<{ Body: UserSaveForm }>(USER_SAVE_PATH, { schema: { body: userSaveBody } }, async (request) => {
    const { body } = request;
    const check = checkSignUp({ ...body, pin: body.pin ?? "", district: body.district ?? "" });
    if (!check.ok) return { status: check.status };
    const { password, ...profile } = check.value;
    const result = await deps.store.users.create({
      ...profile,
      passwordHash: await hashPassword(password),
      role: "User",
      profilePicture: DEFAULT_PROFILE_PICTURE,
      createdAt: deps.now(),
    });
    return { status: result.created ? RECORD_SAVED : EMAIL_TAKEN };
  });
}
