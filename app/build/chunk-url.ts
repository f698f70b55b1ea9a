import { createHash } from "node:crypto";
import { dirname, relative } from "node:path";
import type { Plugin } from "vite";

const SUFFIX = "?chunk-url";
const PREFIX = "\0chunk-url:";
const PLACEHOLDER = /__quorvel_chunk_([0-9a-f]{16})__/g;

/**
 * `import address from "./module?chunk-url"` gives the address of the chunk that the build makes of
 * that module, the same file that `import("./module")` loads. The app asks for a screen's code at a
 * new address when an engine keeps a failed fetch in its module map, which needs the chunk's real
 * name: the code holds a placeholder until the bundle is named, and nothing imports the module for
 * it, so the chunks stay as they are. During development the module is served by its own path.
 */
export function chunkUrls(): Plugin {
  let isBuild = false;
  let root = "";
  // By a digest of the module's path in the project, not by the order modules happen to load in:
  // the placeholder is hashed into the chunk's name, which must stay the same from build to build.
  const modules = new Map<string, string>();
  return {
    name: "quorvel-chunk-urls",
    enforce: "pre",
    configResolved(config) {
      isBuild = config.command === "build";
      root = config.root;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      const resolved = await this.resolve(source.slice(0, -SUFFIX.length), importer, { skipSelf: true });
      if (!resolved) this.error(`${source}: no such module`);
      return `${PREFIX}${resolved.id}`;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const module = id.slice(PREFIX.length);
      if (!isBuild) return `export default ${JSON.stringify(`/@fs${module}`)};`;
      const tag = createHash("sha256").update(relative(root, module)).digest("hex").slice(0, 16);
      modules.set(tag, module);
      const placeholder = `__quorvel_chunk_${tag}__`;
      // Through a binding, so that Vite's handling of `new URL("file", import.meta.url)` leaves it be.
      return `const file = ${JSON.stringify(placeholder)};\nexport default new URL(file, import.meta.url).href;`;
    },
    generateBundle: {
      order: "pre",
      handler(_options, bundle) {
        const files = new Map<string, string>();
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && output.facadeModuleId)
            files.set(output.facadeModuleId, output.fileName);
        }
        for (const output of Object.values(bundle)) {
          if (output.type !== "chunk") continue;
          output.code = output.code.replace(PLACEHOLDER, (_, tag: string) => {
            const module = modules.get(tag) ?? "";
            const file = files.get(module);
            if (!file) this.error(`${module} has no chunk of its own to name`);
            return relative(dirname(output.fileName), file);
          });
        }
      },
    },
  };
}
