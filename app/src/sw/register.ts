const WORKER_URL = "./sw.js";

/**
 * Registers the service worker once the page has loaded, so its downloads never compete with the
 * first screen's. A browser that refuses it (no HTTPS, private mode) runs the app without it.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL, { scope: "./", updateViaCache: "none" }).catch(() => {});
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
