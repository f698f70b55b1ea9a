import { render } from "preact";
import { createClient } from "./api/client";
import { loadConfig } from "./api/config";
import { App } from "./app";
import { NotConfigured } from "./ui/not-configured";
import "./styles/base.css";

const root = document.getElementById("app");
if (root) {
  loadConfig().then((result) => {
    render(
      result.ok ? (
        <App client={createClient(result.config.serviceBaseUrl)} />
      ) : (
        <NotConfigured problem={result.problem} />
      ),
      root,
    );
  });
}
