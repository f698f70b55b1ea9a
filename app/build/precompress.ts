import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const TEXT_FILE = /\.(?:html|js|css|svg|webmanifest|json)$/;
/** Below this a compressed file saves less than the headers that announce it. */
const MIN_BYTES = 1024;

/**
 * Writes a Brotli (best quality) and a gzip twin beside every text file of the build, for a host that
 * serves ready-made compressed files: compressing once at build time packs the first start's script
 * tighter than a server can afford to on every request.
 */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "quorvel-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir.startsWith("/")
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      handler() {
        for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
          if (!entry.isFile() || !TEXT_FILE.test(entry.name) || entry.name === "config.json") continue;
          const file = join(entry.parentPath, entry.name);
          const content = readFileSync(file);
          if (content.length < MIN_BYTES) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(content, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        }
      },
    },
  };
}
