// The shape of the service's base address, which the service hands out in its config.json and the app
// reads from it. Both check it here, so an address the service starts with is one the app accepts.

// Browsers and Node both have the standard URL class; the contract is compiled against the language
// alone, so it names the part it uses.
interface UrlParts {
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
}
declare const URL: new (text: string) => UrlParts;

export type BaseUrlCheck =
  | { readonly ok: true; readonly baseUrl: string }
  /** `problem` finishes a sentence that names the setting: "SERVICE_BASE_URL must …". */
  | { readonly ok: false; readonly problem: string };

/**
 * The scheme, host and optional path prefix that every endpoint path is appended to, without blanks
 * around it. A trailing slash, a query or a fragment (even an empty "?" or "#") would sit between the
 * prefix and the path, and a browser refuses to fetch an address that holds a user name or password.
 */
export function checkBaseUrl(text: string): BaseUrlCheck {
  const baseUrl = text.trim();
  let url: UrlParts;
  try {
    url = new URL(baseUrl);
  } catch {
    return { ok: false, problem: "is not an address" };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return { ok: false, problem: "must be an http or https address" };
  }
  if (url.username || url.password) {
    return { ok: false, problem: "must hold no user name or password" };
  }
  if (/[?#]|\/$/.test(baseUrl)) {
    return { ok: false, problem: "must end without a slash, query or fragment" };
  }
  return { ok: true, baseUrl };
}
