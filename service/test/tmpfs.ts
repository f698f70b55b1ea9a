// A small file system of its own for a test (mounting needs root): a tmpfs of a few MB in a
// temporary folder, filled to the last page and freed again, then unmounted.
import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Tmpfs {
  readonly dir: string;
  /** Writes a file of zeros until the file system has no page left. */
  fill(): void;
  /** Removes that file again. */
  free(): void;
  unmount(): void;
}

/** Why a test that mounts cannot run here, or null when it can. */
export function cannotMount(): string | null {
  return process.getuid?.() === 0 ? null : "mounting a tmpfs needs root (CI runs the tests as root)";
}

export function mountTmpfs(sizeMb: number, owner?: { uid: number; gid: number }): Tmpfs {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-tmpfs-"));
  const options = [`size=${sizeMb}m`, ...(owner ? [`uid=${owner.uid}`, `gid=${owner.gid}`] : [])];
  execFileSync("mount", ["-t", "tmpfs", "-o", options.join(","), "tmpfs", dir]);
  const filler = join(dir, "filler");
  return {
    dir,
    fill() {
      const fd = openSync(filler, "a");
      try {
        // Big chunks first, then ever smaller ones, so that not even one page is left over.
        for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 9]) {
          const chunk = Buffer.alloc(size);
          for (;;) {
            try {
              writeSync(fd, chunk);
            } catch (error) {
              if ((error as { code?: string }).code === "ENOSPC") break;
              throw error;
            }
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free() {
      rmSync(filler, { force: true });
    },
    unmount() {
      execFileSync("umount", ["-l", dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Ends a service and its cluster that keep their data on `disk`, then the disk. Space comes first: a
 * test that failed half-way leaves the disk full, and PostgreSQL cannot shut down while its last
 * checkpoint has nowhere to write.
 */
export async function closeOnDisk(
  disk: Tmpfs | undefined,
  service: { close(): Promise<void> } | undefined,
  cluster?: { stop(): void },
): Promise<void> {
  disk?.free();
  try {
    await service?.close();
  } finally {
    try {
      cluster?.stop();
    } finally {
      disk?.unmount();
    }
  }
}
