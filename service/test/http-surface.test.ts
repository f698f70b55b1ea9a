/*
 * Checks what a client sees of the service over HTTP beyond its endpoints' data: the built app's
 * files, config.json, profile pictures, cross-origin headers, and the answers to faults and excess
 * requests. Groups that only read share one running service, started before their tests and closed
 * after them. The tests in the last group each start their own, because they use up the request
 * limit or close the store. The app folder and the uploads are laid out by hand, with files that
 * must stay out of reach placed beside those that may be served.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_CUSTOMER_EMAIL } from "../src/config.js";
import { CUSTOMER_PASSWORD, startService, type TestService } from "./helpers.js";

const TERMS = "/admin/process/terms-conditions/getTableDet.php";
/**
 * Used both in the page and for the expected hash, so the two cannot drift apart.
 */
const PAGE_STYLE = ".account-page{color:#fff}";
const SCRIPT = `console.info(${JSON.stringify("app ".repeat(400))});`;
const LOGIN = "/admin/process/login/loginCheck.php";

/**
 * Lays out a small built app in a new temporary folder. The caller has to remove it, as the
 * service's close deletes only the folder startService made.
 */
function makeAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-app-"));
  mkdirSync(join(dir, "assets"));
  // No space may come between the style tags and the text: a policy hash covers exactly what
  // stands between them.
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><title>Quorvel | Login</title><style>${PAGE_STYLE}</style>`,
  );
  writeFileSync(join(dir, "assets", "index-abc123.js"), SCRIPT);
  // A twin that differs from the file, to tell which of the two was sent.
  writeFileSync(join(dir, "assets", "index-abc123.js.br"), brotliCompressSync(`${SCRIPT}// twin`));
  writeFileSync(join(dir, "manifest.webmanifest"), '{"name":"Quorvel"}');
  writeFileSync(join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  // Stands for a file that happens to lie in the app folder; its content must not appear in an
  // answer.
  writeFileSync(join(dir, ".env"), "SECRET=1");
  return dir;
}

describe("the built app and its config", () => {
  let service: TestService;
  let appDir: string;
  beforeAll(async () => {
    appDir = makeAppDir();
    service = await startService({ APP_DIR: appDir });
  });
  afterAll(async () => {
    // The service stops before its files go, so no request can meet a half-deleted folder.
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it("serves the page with the security headers", async () => {
    const answer = await service.get("/");
    expect(answer.status).toBe(200);
    expect(answer.text).toContain("Quorvel | Login");
    const csp = answer.headers.get("content-security-policy") ?? "";
    for (const directive of [
      "script-src 'self' 'wasm-unsafe-eval'",
      "connect-src 'self'",
      "img-src 'self'",
      "frame-src 'none'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "base-uri 'self'",
    ]) {
      // The semicolon pins the end of the directive: "img-src 'self';" would not match a policy
      // that goes on to name a further source.
      expect(csp).toContain(`${directive};`);
    }
    // The opening quote before unsafe-eval matters: without it the pattern would also match
    // 'wasm-unsafe-eval', which the policy does allow.
    expect(csp).not.toMatch(/unsafe-inline|'unsafe-eval'/);
    // The page's one style element, allowed by its hash and by nothing broader.
    const styleHash = createHash("sha256").update(PAGE_STYLE).digest("base64");
    expect(csp).toContain(`style-src 'self' 'sha256-${styleHash}';`);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    expect(answer.headers.get("permissions-policy")).toContain("camera=()");
    expect(answer.headers.get("cache-control")).toBe("no-cache");
  });

  // A name with a build hash may be kept for a year, since new content gets a new name. The
  // manifest and service worker keep their names, so no-cache makes the browser ask again before
  // it uses a stored copy.
  it.each([
    { path: "/manifest.webmanifest", type: /^application\/manifest\+json/, cache: "no-cache" },
    { path: "/sw.js", type: /^(application|text)\/javascript/, cache: "no-cache" },
    { path: "/assets/index-abc123.js", type: /javascript/, cache: "public, max-age=31536000, immutable" },
  ])("serves $path with its type and caching", async ({ path, type, cache }) => {
    const answer = await service.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(type);
    expect(answer.headers.get("cache-control")).toBe(cache);
  });

  it("sends the build's Brotli twin of a file to a browser that takes Brotli, the file to others", async () => {
    const twin = await service.get("/assets/index-abc123.js", { "accept-encoding": "br" });
    expect(twin.headers.get("content-encoding")).toBe("br");
    expect(twin.headers.get("content-type")).toMatch(/javascript/);
    expect(twin.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    // fetch has already unpacked the Brotli body, so the text is readable and its "// twin" ending
    // shows that the compressed file was sent.
    expect(twin.text).toBe(`${SCRIPT}// twin`);
    // Asking for identity replaces the encodings fetch would otherwise offer by itself.
    const plain = await service.get("/assets/index-abc123.js", { "accept-encoding": "identity" });
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(plain.text).toBe(SCRIPT);
  });

  it("answers config.json with its own origin, never cached", async () => {
    const answer = await service.get("/config.json");
    // The port is picked when the service starts, so this address cannot come from a fixed
    // setting.
    expect(answer.body).toEqual({ serviceBaseUrl: service.url });
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  // fetch resolves plain dot segments before it sends, so /assets/../.env goes out as /.env.
  it.each(["/.env", "/missing.js", "/assets/../.env"])("answers %s with a JSON 404", async (path) => {
    const answer = await service.get(path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("SECRET");
  });
});

describe("a configured service address", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ SERVICE_BASE_URL: "https://api.quorvel.example/v1" });
  });
  afterAll(() => service.close());

  it("goes into config.json and the policy's connect and image sources", async () => {
    expect((await service.get("/config.json")).body).toEqual({
      serviceBaseUrl: "https://api.quorvel.example/v1",
    });
    const csp = (await service.get("/config.json")).headers.get("content-security-policy") ?? "";
    // The policy takes only the origin of the configured address; the /v1 path stays in
    // config.json alone.
    expect(csp).toContain("connect-src 'self' https://api.quorvel.example;");
    expect(csp).toContain("img-src 'self' https://api.quorvel.example;");
  });

  it("says the app is missing when it was not built", async () => {
    // This group sets no APP_DIR, so startService points it at a "no-app" folder that is never
    // created.
    const answer = await service.get("/");
    expect(answer.status).toBe(404);
    expect((answer.body as { status: string }).status).toMatch(/npm run build -w app/);
  });
});

describe("profile pictures", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
    // The file lies beside the uploads folder, not in it, and its text is what the refused
    // requests are searched for.
    const outside = join(service.config.uploadsDir, "..", "outside.jpg");
    writeFileSync(outside, "not a picture for anyone");
    symlinkSync(outside, join(service.config.uploadsDir, "link.jpg"));
    mkdirSync(join(service.config.uploadsDir, "users", "7"), { recursive: true });
    writeFileSync(join(service.config.uploadsDir, "users", "7", "asha 1.png"), "a picture in a folder");
    // Makes a folder link that leads back out: users/up is the parent of the uploads folder, so
    // users/up/outside.jpg names the outside file without any dots in the path.
    symlinkSync(join(service.config.uploadsDir, ".."), join(service.config.uploadsDir, "users", "up"));
  });

  it("serves a picture in a folder below the uploads folder", async () => {
    // The %20 has to be decoded to find "asha 1.png" on disk.
    const answer = await service.get("/admin/process/users/uploads/users/7/asha%201.png");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/png");
    expect(answer.text).toBe("a picture in a folder");
  });
  afterAll(() => service.close());

  it("serves the default picture as a JPEG", async () => {
    // Calls fetch directly because service.get reads the body as text, which would garble a
    // picture's bytes.
    const response = await fetch(`${service.url}/admin/process/users/uploads/download.jpg`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Every JPEG file begins with these three bytes.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  // An encoded slash does not end a segment, so fetch passes names with ..%2F on unchanged: from
  // users/7, three steps up reach the folder that holds outside.jpg. A whole segment of %2E%2E is
  // resolved before sending, so users/%2E%2E/%2E%2E/outside.jpg is requested as
  // /admin/process/users/outside.jpg. The name users//7/asha%201.png points at a real picture and
  // is refused for its empty segment.
  it.each([
    "",
    "missing.jpg",
    "..%2Fquorvel.sqlite",
    "..%2F..%2Fetc%2Fpasswd",
    "%2e%2e%2Foutside.jpg",
    ".hidden.jpg",
    "download.jpg%00.png",
    "link.jpg",
    "quorvel.sqlite",
    "users/7/..%2F..%2F..%2Foutside.jpg",
    "users/%2E%2E/%2E%2E/outside.jpg",
    "users/up/outside.jpg",
    "users//7/asha%201.png",
    "users/7/",
  ])("answers %j with 404", async (name) => {
    const answer = await service.get(`/admin/process/users/uploads/${name}`);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("not a picture");
  });
});

describe("cross-origin calls", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("lets a configured origin call with credentials", async () => {
    // The origin is the one startService puts in CORS_ORIGINS by default.
    const answer = await service.post(
      LOGIN,
      { email: SEED_CUSTOMER_EMAIL, password: CUSTOMER_PASSWORD },
      { origin: "http://phone.example:5173" },
    );
    // With credentials a browser accepts only the exact origin, not a star. As the answer then
    // depends on the caller, Vary keeps a cache from handing it to another origin.
    expect(answer.headers.get("access-control-allow-origin")).toBe("http://phone.example:5173");
    expect(answer.headers.get("access-control-allow-credentials")).toBe("true");
    expect(answer.headers.get("vary")).toMatch(/Origin/i);
  });

  it("gives another origin no permission to read the answer", async () => {
    // The call itself still gets an answer: it is the browser that withholds it when the header is
    // missing, and fetch in Node does not, so the test can look at the headers.
    const answer = await service.post(TERMS, {}, { origin: "http://evil.example" });
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("answers a preflight from a configured origin", async () => {
    // These are the headers a browser sends ahead of the real call; post and get offer no way to
    // send OPTIONS.
    const response = await fetch(`${service.url}${TERMS}`, {
      method: "OPTIONS",
      headers: {
        origin: "http://phone.example:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://phone.example:5173");
    expect(response.headers.get("access-control-allow-methods")).toContain("POST");
  });
});

describe("faults and limits", () => {
  it("answers 429 in JSON once an address passes the request limit", async () => {
    const service = await startService({ RATE_LIMIT_PER_MINUTE: "3" });
    try {
      const statuses = [];
      // The calls go one after another, so the refusal has to fall on the fourth; the one below is
      // the fifth and is still refused.
      for (let i = 0; i < 4; i++) statuses.push((await service.post(TERMS)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const answer = await service.post(TERMS);
      expect(answer.body).toEqual({ status: "Too many requests. Please wait a minute and try again..." });
    } finally {
      await service.close();
    }
  });

  it("answers an unexpected fault with a plain 500 that shows nothing of it", async () => {
    const service = await startService();
    try {
      await service.store.close(); // every statement now throws inside the handler
      const answer = await service.post(TERMS);
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ status: "Something went wrong on our side. Please try again..." });
    } finally {
      // Closes only the app, as the store was closed above to cause the fault.
      await service.app.close();
    }
  });

  it("answers an unknown path with a JSON 404", async () => {
    const service = await startService();
    try {
      // A path beside real endpoints with the same ending gets no special treatment.
      const answer = await service.post("/admin/process/users/delete.php");
      expect(answer.status).toBe(404);
      expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    } finally {
      await service.close();
    }
  });
});
