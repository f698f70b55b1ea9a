/** The query that makes a new address for the same file of code; the service worker reads it too. */
export const RETRY_PARAM = "retry";

/** The chunk's address with the attempt in its query: a file the engine has never tried to fetch. */
export function freshAddress(chunk: string, attempt: number): string {
  const address = new URL(chunk, document.baseURI);
  address.searchParams.set(RETRY_PARAM, String(attempt));
  return address.href;
}

/** Vite's preload helper says so when a stylesheet of the chunk could not be had. */
function isStylesheetFailure(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith("Unable to preload CSS");
}

/** Chunks whose code could not be had once in this page: the engine may keep the failure. */
const failedChunks = new Set<string>();
/** Counts the new addresses asked for, so that no two are the same, whatever the screen. */
let freshAddresses = 0;

/**
 * Loads a screen's code as the bundler wrote the import and, should that fail for a chunk that has
 * failed before, from a new address. Firefox and WebKit keep a failed fetch in their module map, so
 * the same address fails again at once without asking the network; Chromium asks again. The
 * bundler's way comes first every time, because it also fetches the chunk's stylesheets again: a
 * stylesheet that still cannot be had fails the attempt, rather than opening the screen without
 * its styles. `importAsBuilt` takes the export it wants right at the import, as in
 * `import("./x").then((m) => m.X)`, which lets the bundler leave out a namespace object of the
 * chunk; from the new address the export is taken by its `name`, which the chunk keeps.
 */
export function importScreenCode<Export>(
  importAsBuilt: () => Promise<Export>,
  chunk: string,
  name: string,
): Promise<Export> {
  const hasFailedBefore = failedChunks.has(chunk);
  return importAsBuilt().catch(async (error: unknown) => {
    failedChunks.add(chunk);
    if (!hasFailedBefore || isStylesheetFailure(error)) throw error;
    freshAddresses += 1;
    const module: Record<string, unknown> = await import(
      /* @vite-ignore */ freshAddress(chunk, freshAddresses)
    );
    if (!(name in module)) throw new Error(`${chunk} has no export ${name}`);
    return module[name] as Export;
  });
}
