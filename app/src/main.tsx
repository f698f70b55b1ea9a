import { startApp } from "./start";
import { registerServiceWorker } from "./sw/register";
import "./styles/base.css";

const root = document.getElementById("app");
if (root) {
  startApp(root).then(() => {
    // Only the production build has a worker; in development it would serve stale modules.
    if (import.meta.env.PROD) registerServiceWorker();
  });
}
