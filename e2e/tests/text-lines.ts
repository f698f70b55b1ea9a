import type { Locator } from "@playwright/test";

/** The text of an element as the lines it is laid out on. */
export function linesOf(element: Locator): Promise<string[]> {
  return element.evaluate((cell) => {
    const lines: string[] = [];
    let lastTop = Number.NaN;
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (let at = 0; at < text.length; at++) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rect = range.getClientRects()[0];
        // A blank at the end of a line has no box of its own.
        if (!rect || rect.width === 0) {
          if (lines.length > 0) lines[lines.length - 1] += text.charAt(at);
          continue;
        }
        if (Math.abs(rect.top - lastTop) > rect.height / 2 || lines.length === 0) lines.push("");
        lastTop = rect.top;
        lines[lines.length - 1] += text.charAt(at);
      }
    }
    return lines;
  });
}

/** The lines, all but the last, that do not end with one of `marks`: where a text was broken elsewhere. */
export function linesNotEndingWith(lines: string[], marks: string): string[] {
  return lines.slice(0, -1).filter((line) => !marks.includes(line.trimEnd().at(-1) ?? ""));
}
