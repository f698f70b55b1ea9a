// Draws the app's PNG icons from the SVG sources in public/icons with headless Chromium.
// Phones and install prompts ask for PNGs at fixed sizes, so these are made once and committed;
// run it again after changing an SVG: `node app/scripts/render-icons.mjs`.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../../scripts/chromium.mjs";

const ICONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "icons");

const RENDERS = [
  { source: "icon.svg", out: "icon-192.png", sizePx: 192 },
  { source: "icon.svg", out: "icon-512.png", sizePx: 512 },
  { source: "icon-maskable.svg", out: "icon-maskable-192.png", sizePx: 192 },
  { source: "icon-maskable.svg", out: "icon-maskable-512.png", sizePx: 512 },
  // iOS ignores manifest icons and rounds the corners itself, so it gets the full-bleed art.
  { source: "icon-maskable.svg", out: "apple-touch-icon.png", sizePx: 180 },
];

const work = mkdtempSync(join(tmpdir(), "quorvel-icons-"));
try {
  for (const { source, out, sizePx } of RENDERS) {
    const page = join(work, `${out}.html`);
    const svgUrl = pathToFileURL(join(ICONS_DIR, source)).href;
    writeFileSync(
      page,
      `<!doctype html><style>html,body{margin:0;background:transparent}img{display:block}</style>` +
        `<img src="${svgUrl}" width="${sizePx}" height="${sizePx}">`,
    );
    const target = join(ICONS_DIR, out);
    execFileSync(
      CHROMIUM_PATH,
      [
        "--headless",
        ...CHROMIUM_ARGS,
        "--hide-scrollbars",
        "--force-device-scale-factor=1",
        // Transparent, so the rounded corners of the plain icon stay see-through.
        "--default-background-color=00000000",
        `--window-size=${sizePx},${sizePx}`,
        `--user-data-dir=${join(work, "profile")}`,
        `--screenshot=${target}`,
        pathToFileURL(page).href,
      ],
      { stdio: "ignore" },
    );
    console.log(`${out}: ${sizePx}x${sizePx}, ${statSync(target).size} bytes`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
