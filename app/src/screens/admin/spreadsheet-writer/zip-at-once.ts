// Stands in for write-excel-file's zipping (see app/build/zip-in-place.ts): the same fflate, its
// synchronous zip, answered as the promise the writer awaits.
import { type Zippable, zipSync } from "fflate";

export default function zipToArrayBuffer(files: Zippable): Promise<ArrayBufferLike> {
  return new Promise((resolve) => resolve(zipSync(files).buffer));
}
