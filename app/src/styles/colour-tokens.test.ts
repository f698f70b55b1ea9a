import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(__dirname, "..");
// A colour written out rather than named by a token of base.css.
const LITERAL_COLOUR =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|(?<![-\w])(?:black|white)(?![-\w])/gi;

/** The style sheet's declarations, comments left out (they may speak of "a white band"). */
function declarations(file: string): string {
  return readFileSync(join(SRC, file), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
}

describe("the frame's and the Dashboard's colours", () => {
  it.each(["ui/shell.css", "screens/admin/dashboard.css"])("%s names every colour by its token", (file) => {
    expect(declarations(file).match(LITERAL_COLOUR) ?? []).toEqual([]);
  });

  it("finds a literal colour where there is one", () => {
    expect(".x { color: #b8c2cc; background: rgb(0 0 0 / 35%); }".match(LITERAL_COLOUR)).toHaveLength(2);
  });

  it("defines every token that those style sheets use", () => {
    const defined = new Set(
      ["styles/base.css", "ui/frame-colours.css"].flatMap(
        (file) => declarations(file).match(/--[\w-]+(?=\s*:)/g) ?? [],
      ),
    );
    for (const file of ["ui/shell.css", "screens/admin/dashboard.css"]) {
      for (const used of declarations(file).matchAll(/var\((--[\w-]+)/g)) {
        expect(defined, `${file} uses ${used[1]}`).toContain(used[1]);
      }
    }
  });
});
