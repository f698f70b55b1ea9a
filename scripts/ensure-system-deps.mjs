// The browser tests need Debian's Chromium, the roads also WebKitGTK's driver (with the MiniBrowser
// of the library it pulls in), Xvfb for that browser's window and Firefox ESR, and the database tests
// Debian's PostgreSQL. On a machine without them this installs them when it can (root with apt-get),
// and otherwise stops at once with the command to run, so a missing package never shows up as a
// confusing test failure.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

function hasChromium() {
  const path = process.env.CHROMIUM_PATH;
  if (path) return existsSync(path);
  return existsSync("/usr/bin/chromium") || spawnSync("sh", ["-c", "command -v chromium"]).status === 0;
}

function hasPostgres() {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return false;
  return readdirSync(root).some((version) => existsSync(`${root}/${version}/bin/initdb`));
}

function hasCommand(name) {
  return spawnSync("sh", ["-c", `command -v ${name}`]).status === 0;
}

const missing = [];
if (!hasChromium()) missing.push("chromium");
if (!hasPostgres()) missing.push("postgresql");
// The PDF export's browser test reads the file's text and renders its pages with poppler-utils.
if (!hasCommand("pdftotext") || !hasCommand("pdftoppm")) missing.push("poppler-utils");
// The roads in WebKit and Gecko; the package names are Debian's, the commands what they install.
for (const [command, pkg] of [
  ["WebKitWebDriver", "webkit2gtk-driver"],
  ["xvfb-run", "xvfb"],
  // Only recommended by xvfb, but xvfb-run stops without it.
  ["xauth", "xauth"],
  ["firefox-esr", "firefox-esr"],
]) {
  if (!hasCommand(command)) missing.push(pkg);
}
const isRoot = process.getuid?.() === 0;
// As root, the database tests also drop packets on loopback with nftables, which only root may.
if (isRoot && !hasCommand("nft")) missing.push("nftables");
if (missing.length === 0) process.exit(0);

const command = `apt-get update && apt-get install -y ${missing.join(" ")}`;
const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
if (!isRoot || !hasApt) {
  console.error(`The tests need Debian's ${missing.join(" and ")}. Install with:\n  sudo sh -c '${command}'`);
  process.exit(1);
}
console.log(`Installing Debian's ${missing.join(" and ")} for the tests: ${command}`);
try {
  execFileSync("sh", ["-c", command], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
} catch {
  console.error(`Installing failed. Run by hand:\n  ${command}`);
  process.exit(1);
}
