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

/**
 * Loads a screen's code: the first attempt as the bundler wrote it, each later one the same way and,
 * should that fail, from a new address. Firefox and WebKit keep a failed fetch in their module map,
 * so the same address fails again at once without asking the network; Chromium asks again. The
 * bundler's way comes first on a retry as well, because it also fetches the chunk's stylesheets
 * again: a stylesheet that still cannot be had fails the attempt, rather than opening the screen
 * without its styles.
 */
export function importScreenCode<Module>(
  attempt: number,
  importAsBuilt: () => Promise<Module>,
  chunk: string,
): Promise<Module> {
  if (attempt === 0) return importAsBuilt();
  return importAsBuilt().catch((error: unknown) => {
    if (isStylesheetFailure(error)) throw error;
    return import(/* @vite-ignore */ freshAddress(chunk, attempt)) as Promise<Module>;
  });
}
