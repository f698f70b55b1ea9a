import { hydrate, render } from "preact";
import { createClient } from "./api/client";
import { type ConfigResult, loadConfig } from "./api/config";
import { App } from "./app";
import { startRoute } from "./router";
import { NotConfigured } from "./ui/not-configured";

/** What the built page's app element says it already holds. */
export const PRERENDERED_ATTRIBUTE = "data-prerendered";

/**
 * Hands what was typed into the page before the script ran to the screen's own state: hydrating
 * keeps the fields' text on screen, but the screen starts from its empty values.
 */
function replayTypedText(root: HTMLElement): void {
  for (const input of root.querySelectorAll("input")) {
    if (input.value !== "") input.dispatchEvent(new Event("input", { bubbles: true }));
  }
}

/**
 * Starts the app in `root` once the settings are read. The built page already shows the Login
 * screen: when that is the screen to open, the app takes it over as it is, focus and text included;
 * any other screen, or a failure to read the settings, replaces it.
 */
export async function startApp(
  root: HTMLElement,
  config: Promise<ConfigResult> = loadConfig(),
): Promise<void> {
  const result = await config;
  const prerendered = root.getAttribute(PRERENDERED_ATTRIBUTE);
  root.removeAttribute(PRERENDERED_ATTRIBUTE);
  // The built page's markup is not Preact's; it goes before anything else is drawn in its place.
  if (prerendered !== null && (!result.ok || prerendered !== startRoute(location.hash)))
    root.textContent = "";
  if (!result.ok) {
    const retry = () => startApp(root);
    render(
      <NotConfigured problem={result.problem} isOffline={result.isOffline === true} onRetry={retry} />,
      root,
    );
    return;
  }
  const app = <App client={createClient(result.config.serviceBaseUrl)} />;
  if (prerendered !== null && prerendered === startRoute(location.hash)) {
    hydrate(app, root);
    replayTypedText(root);
  } else {
    render(app, root);
  }
}
