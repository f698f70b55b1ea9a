import { checkBaseUrl } from "@quorvel/contract";

export interface AppConfig {
  readonly serviceBaseUrl: string;
}

export type ConfigResult =
  | { readonly ok: true; readonly config: AppConfig }
  /** `isOffline`: the settings could not be fetched at all, which says nothing about whether they exist. */
  | { readonly ok: false; readonly problem: string; readonly isOffline?: boolean };

export const CONFIG_FILE = "config.json";

/** Checks the parsed config file; the app has no built-in default for any setting. */
export function parseConfig(value: unknown): ConfigResult {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    return { ok: false, problem: `${CONFIG_FILE} must hold a JSON object with the setting serviceBaseUrl.` };
  }
  const base = (value as { serviceBaseUrl?: unknown }).serviceBaseUrl;
  if (typeof base !== "string" || base.trim() === "") {
    return { ok: false, problem: `The setting serviceBaseUrl is missing from ${CONFIG_FILE}.` };
  }
  // The service checks its own SERVICE_BASE_URL with this same rule, so what it hands out is taken.
  const check = checkBaseUrl(base);
  if (!check.ok) {
    return { ok: false, problem: `The setting serviceBaseUrl in ${CONFIG_FILE} ${check.problem}: ${base}` };
  }
  return { ok: true, config: { serviceBaseUrl: check.baseUrl } };
}

/** Fetches the config file from the app's own folder, never from a cache. */
export async function loadConfig(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): Promise<ConfigResult> {
  let response: Response;
  try {
    // A rejection here means no response came at all; a 404 still resolves and is handled by the
    // ok check below.
    response = await fetchImpl(CONFIG_FILE, { cache: "no-store" });
  } catch {
    return {
      ok: false,
      isOffline: true,
      problem:
        "The app could not load its settings: there seems to be no connection. Try again when you are online.",
    };
  }
  if (!response.ok) {
    return { ok: false, problem: `${CONFIG_FILE} was not found, so the setting serviceBaseUrl is missing.` };
  }
  try {
    // The await keeps a body that fails to load inside this try. Problems found by parseConfig are
    // returned, not thrown, so their own texts get through unchanged.
    return parseConfig(JSON.parse(await response.text()));
  } catch {
    return {
      ok: false,
      problem: `${CONFIG_FILE} is not valid JSON, so the setting serviceBaseUrl cannot be read.`,
    };
  }
}
