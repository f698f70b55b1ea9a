// Draws the default profile picture (a plain head-and-shoulders figure) into assets/download.jpg.
// The picture is committed; run this again only to change it: npx tsx scripts/make-default-picture.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { SERVICE_DIR } from "../src/config.js";

const SIZE_PX = 128;
const BACKGROUND = [214, 222, 232];
const FIGURE = [120, 136, 156];

function isFigure(x: number, y: number): boolean {
  const head = (x - 64) ** 2 + (y - 50) ** 2 <= 24 ** 2;
  const shoulders = ((x - 64) / 46) ** 2 + ((y - 122) / 40) ** 2 <= 1;
  return head || shoulders;
}

const data = Buffer.alloc(SIZE_PX * SIZE_PX * 4);
for (let y = 0; y < SIZE_PX; y++) {
  for (let x = 0; x < SIZE_PX; x++) {
    const colour = isFigure(x, y) ? FIGURE : BACKGROUND;
    const at = (y * SIZE_PX + x) * 4;
    data[at] = colour[0] ?? 0;
    data[at + 1] = colour[1] ?? 0;
    data[at + 2] = colour[2] ?? 0;
    data[at + 3] = 255;
  }
}
const encoded = jpeg.encode({ data, width: SIZE_PX, height: SIZE_PX }, 90);
writeFileSync(join(SERVICE_DIR, "assets", "download.jpg"), encoded.data);
