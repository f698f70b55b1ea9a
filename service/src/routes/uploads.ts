import { copyFileSync, createReadStream, existsSync, mkdirSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { extname, join, sep } from "node:path";
import { ENDPOINTS } from "@quorvel/contract";
import type { FastifyInstance } from "fastify";
import { SERVICE_DIR } from "../config.js";
import { REFUSALS } from "../http/answers.js";
import type { Deps } from "../http/deps.js";
import { DEFAULT_PROFILE_PICTURE } from "../rules/sign-up.js";

const PICTURE_TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
};
// One plain name of a file or folder: no "..", not hidden.
const NAME = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,199}$/;
/** Folders a picture may sit in below the uploads folder ("users/7/asha.png"). */
const MAX_FOLDERS = 4;

/** The picture's path below the uploads folder as its names, or null for anything but plain names. */
function pictureNames(path: string): string[] | null {
  const names = path.split("/");
  const isPlain =
    names.length <= MAX_FOLDERS + 1 && names.every((name) => NAME.test(name) && !name.includes(".."));
  return isPlain ? names : null;
}

/** Puts the default profile picture into the uploads folder when it is not there yet. */
export function ensureDefaultPicture(uploadsDir: string): void {
  mkdirSync(uploadsDir, { recursive: true });
  const target = join(uploadsDir, DEFAULT_PROFILE_PICTURE);
  if (!existsSync(target)) copyFileSync(join(SERVICE_DIR, "assets", DEFAULT_PROFILE_PICTURE), target);
}

export async function uploadRoutes(app: FastifyInstance, { config }: Deps): Promise<void> {
  ensureDefaultPicture(config.uploadsDir);
  const notFound = { status: "Not found." };

  // A picture streams as it is; only the refusals are written from a schema.
  const schema = { response: REFUSALS };
  app.get<{ Params: { "*": string } }>(
    `${ENDPOINTS.profilePicture.path}*`,
    { schema },
    async (request, reply) => {
      const names = pictureNames(request.params["*"]);
      const type = names && PICTURE_TYPES[extname(names[names.length - 1] ?? "").toLowerCase()];
      if (!names || !type) return reply.code(404).send(notFound);
      let path: string;
      try {
        // Resolving links as well keeps a link inside the folder from leading out of it.
        path = await realpath(join(config.uploadsDir, ...names));
        const root = await realpath(config.uploadsDir);
        if (!path.startsWith(root + sep) || !(await stat(path)).isFile())
          return reply.code(404).send(notFound);
      } catch {
        return reply.code(404).send(notFound);
      }
      return reply.type(type).header("cache-control", "public, max-age=300").send(createReadStream(path));
    },
  );
}
