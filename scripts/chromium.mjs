// How every script here starts Debian's Chromium. Without the background-networking flags it keeps
// trying hosts that a closed network refuses; as root it will not start without --no-sandbox, which
// is passed only then, since it turns the browser's own protection off.
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];
