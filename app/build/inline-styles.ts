import type { Plugin } from "vite";

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;

/**
 * Writes the stylesheets that index.html links into the page itself: the Login screen, already in
 * the page, can then be shown without a request for its styles. The files stay in the build for the
 * screens that load later. The page's policy must allow each style element by its hash.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: "quorvel-inline-entry-styles",
    apply: "build",
    // After Vite has written index.html into the bundle, before the service worker's list is made.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset" || typeof page.source !== "string") this.error("index.html was not built");
        page.source = page.source.replace(STYLESHEET_LINK, (_link, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== "asset") this.error(`${file} is linked from index.html but not built`);
          const css =
            typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
          if (/<\/style/i.test(css)) this.error(`${file} cannot stand inside a style element`);
          return `<style>${css.trim()}</style>`;
        });
      },
    },
  };
}
