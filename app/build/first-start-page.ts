import type { Plugin } from "vite";

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/g;

/**
 * Makes the built index.html whole without its files: the Login screen, already in the page, needs
 * no request for its styles, which are written into the page (the page's policy allows each style
 * element by its hash; the files stay in the build for the screens that load later). The entry
 * script loads without holding up the end of parsing, which is when browsers mark the address's
 * target element, so the rule that hides the Login markup on the terms' address applies at once.
 */
export function firstStartPage(): Plugin {
  return {
    name: "quorvel-first-start-page",
    apply: "build",
    // After Vite has written index.html into the bundle, before the service worker's list is made.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset" || typeof page.source !== "string") this.error("index.html was not built");
        const withStyles = page.source.replace(STYLESHEET_LINK, (_link, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== "asset") this.error(`${file} is linked from index.html but not built`);
          const css =
            typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
          if (/<\/style/i.test(css)) this.error(`${file} cannot stand inside a style element`);
          return `<style>${css.trim()}</style>`;
        });
        const scripts = [...withStyles.matchAll(ENTRY_SCRIPT)].length;
        if (scripts !== 1) this.error(`index.html must load one entry script, not ${scripts}`);
        page.source = withStyles.replace(
          ENTRY_SCRIPT,
          (_tag, src: string) => `<script type="module" async crossorigin src="${src}"></script>`,
        );
      },
    },
  };
}
