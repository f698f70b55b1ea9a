import type { Plugin } from "vite";

/**
 * pdf-lib bundles the metrics of all fourteen standard fonts, whatever a document uses: 69 kB of
 * the 205 kB (gzip) that the PDF export fetches. The exports write in Helvetica and Helvetica-Bold
 * only, so the others are left out; embedding one of them would fail at once, not print wrong.
 */
const UNUSED_METRICS =
  /[\\/]@pdf-lib[\\/]standard-fonts[\\/]es[\\/](Courier|Times|Symbol|ZapfDingbats|Helvetica-(Bold)?Oblique)[^\\/]*\.compressed\.json$/;

export function onlyUsedFontMetrics(): Plugin {
  return {
    name: "quorvel-only-used-pdf-font-metrics",
    apply: "build",
    load(id) {
      // An empty JSON text, which the JSON plugin after this one makes a module of.
      return UNUSED_METRICS.test(id) ? '""' : null;
    },
  };
}
