import { resolve } from "node:path";
import { type Plugin, runnerImport } from "vite";

const SOURCE = "src/prerender.tsx";
const APP_ELEMENT = '<div id="app"></div>';
const NO_STYLES = "\0quorvel-prerender-no-styles";

/** Markup needs no styles, and Vite's style handling only works inside a build of its own. */
function skipStyles(): Plugin {
  return {
    name: "quorvel-prerender-skip-styles",
    enforce: "pre",
    resolveId: (id) => (id.endsWith(".css") ? NO_STYLES : null),
    load: (id) => (id === NO_STYLES ? "export {};" : null),
  };
}

/**
 * Puts the Login screen's markup into the built index.html, so that a first start shows the screen
 * as soon as the page is in, without waiting for the script; the script then takes the markup over. A fresh start opens Login for every address but the terms: the empty
 * element named "/terms" is the target of that address, and the stylesheet hides the Login markup
 * beside it, so the terms' window never shows the Login screen while its script loads.
 */
export function prerenderLogin(): Plugin {
  let root = "";
  return {
    name: "quorvel-prerender-login",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        if (!html.includes(APP_ELEMENT)) throw new Error(`index.html must hold ${APP_ELEMENT} exactly`);
        const { module } = await runnerImport<{ loginMarkup: () => string }>(resolve(root, SOURCE), {
          root,
          configFile: false,
          logLevel: "error",
          plugins: [skipStyles()],
        });
        return html.replace(
          APP_ELEMENT,
          `<div id="/terms" hidden></div><div id="app" data-prerendered="login">${module.loginMarkup()}</div>`,
        );
      },
    },
  };
}
