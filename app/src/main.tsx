import { render } from "preact";
import { createClient } from "./api/client";
import { loadConfig } from "./api/config";
import { App } from "./app";
import { registerServiceWorker } from "./sw/register";
import { NotConfigured } from "./ui/not-configured";
import "./styles/base.css";

const root = document.getElementById("app");
if (root) {
  loadConfig().then((result) => {
    render(
      result.ok ? (
        <App client={createClient(result.config.serviceBaseUrl)} />
      ) : (
        <NotConfigured problem={result.problem} isOffline={result.isOffline === true} />
      ),
      root,
    );
    // Only the production build has a worker; in development it would serve stale modules.
    if (import.meta.env.PROD) registerServiceWorker();
  });
}
