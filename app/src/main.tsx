import { startApp } from "./start";
import { registerServiceWorker } from "./sw/register";
import "./styles/base.css";

function start(): void {
  const root = document.getElementById("app");
  if (!root) return;
  startApp(root).then(() => {
    // Only the production build has a worker; in development it would serve stale modules.
    if (import.meta.env.PROD) registerServiceWorker();
  });
}

// The built page loads this script without waiting for it, so it may run before the page is whole.
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
