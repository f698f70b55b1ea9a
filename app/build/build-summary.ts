import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { createLogger, type Plugin } from "vite";

const BYTES_PER_MB = 1024 * 1024;

/**
 * One line for the whole build in place of Vite's list of every file: the list is mostly font files
 * and hides what `npm start` prints after it. It counts what is on disk once the other plugins have
 * written their files, compressed twins included. Printed at the "warn" level and above, as the
 * build runs at "warn" to leave the list out; a build asked to be silent prints nothing.
 */
export function buildSummary(): Plugin {
  const logger = createLogger("info", { allowClearScreen: false });
  let root = "";
  let outDir = "";
  let isQuiet = false;
  let startedAt = 0;
  // Set once the files are written: a build that failed closes too, and must not report itself built.
  let isWritten = false;
  return {
    name: "quorvel-build-summary",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir.startsWith("/") ? config.build.outDir : join(root, config.build.outDir);
      isQuiet = config.logLevel === "silent" || config.logLevel === "error";
    },
    buildStart() {
      startedAt = performance.now();
      isWritten = false;
    },
    writeBundle() {
      isWritten = true;
    },
    closeBundle: {
      order: "post",
      handler() {
        if (isQuiet || !isWritten) return;
        let files = 0;
        let bytes = 0;
        for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
          if (!entry.isFile()) continue;
          files++;
          bytes += statSync(join(entry.parentPath, entry.name)).size;
        }
        const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
        const where = relative(root, outDir) || ".";
        logger.info(
          `app built into ${where}/: ${files} files, ${(bytes / BYTES_PER_MB).toFixed(1)} MB, in ${seconds} s`,
        );
      },
    },
  };
}
