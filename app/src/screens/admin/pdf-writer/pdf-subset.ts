// Fonts cut down to the glyphs a document draws, by HarfBuzz's own subsetter (the WebAssembly build
// that harfbuzzjs ships beside its shaper). Glyph ids are kept as they are, since the pages are
// written with the ids the shaper gave; the layout tables go, as the PDF holds glyphs already shaped.
import subsetWasmUrl from "harfbuzzjs/dist/harfbuzz-subset.wasm?url";

interface SubsetExports {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, kind: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const MEMORY_MODE_READONLY = 1;
const SETS_DROP_TABLE_TAG = 3;
const FLAGS_NO_HINTING = 0x1;
const FLAGS_RETAIN_GIDS = 0x2;
const FLAGS_NO_LAYOUT_CLOSURE = 0x200;
const DROPPED_TABLES = ["GSUB", "GPOS", "GDEF", "STAT", "vhea", "vmtx"];

const tag = (name: string) =>
  ((name.charCodeAt(0) << 24) |
    (name.charCodeAt(1) << 16) |
    (name.charCodeAt(2) << 8) |
    name.charCodeAt(3)) >>>
  0;

export type Subsetter = (sfnt: Uint8Array, glyphs: Iterable<number>) => Uint8Array;

/** Fetches and starts the subsetter. */
export async function loadSubsetter(): Promise<Subsetter> {
  const response = await fetch(subsetWasmUrl);
  if (!response.ok) throw new Error(`The font subsetter could not be fetched (${response.status})`);
  // Compiled as it streams in, and from the browser's code cache on later exports; a server that
  // does not send it as application/wasm gets it compiled from its bytes instead.
  const bytes = response.clone();
  const { instance } = await WebAssembly.instantiateStreaming(response).catch(async () =>
    WebAssembly.instantiate(await bytes.arrayBuffer()),
  );
  const hb = instance.exports as unknown as SubsetExports;
  hb._initialize();
  return (sfnt, glyphs) => subset(hb, sfnt, glyphs);
}

function subset(hb: SubsetExports, sfnt: Uint8Array, glyphs: Iterable<number>): Uint8Array {
  const data = hb.malloc(sfnt.length);
  new Uint8Array(hb.memory.buffer, data, sfnt.length).set(sfnt);
  const blob = hb.hb_blob_create(data, sfnt.length, MEMORY_MODE_READONLY, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  const input = hb.hb_subset_input_create_or_fail();
  let cut = 0;
  try {
    if (input === 0) throw new Error("The font subsetter ran out of memory");
    const glyphSet = hb.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) hb.hb_set_add(glyphSet, glyph);
    const dropped = hb.hb_subset_input_set(input, SETS_DROP_TABLE_TAG);
    for (const name of DROPPED_TABLES) hb.hb_set_add(dropped, tag(name));
    hb.hb_subset_input_set_flags(input, FLAGS_NO_HINTING | FLAGS_RETAIN_GIDS | FLAGS_NO_LAYOUT_CLOSURE);
    cut = hb.hb_subset_or_fail(face, input);
    if (cut === 0) throw new Error("A font for the PDF could not be cut down");
    const out = hb.hb_face_reference_blob(cut);
    const length = hb.malloc(4);
    const at = hb.hb_blob_get_data(out, length);
    const size = new Uint32Array(hb.memory.buffer, length, 1)[0] ?? 0;
    // Copied out before anything else runs, as the module's memory may grow and move.
    const bytes = new Uint8Array(hb.memory.buffer, at, size).slice();
    hb.free(length);
    hb.hb_blob_destroy(out);
    if (size === 0) throw new Error("A font for the PDF came out empty");
    return bytes;
  } finally {
    if (cut !== 0) hb.hb_face_destroy(cut);
    if (input !== 0) hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.hb_blob_destroy(blob);
    hb.free(data);
  }
}
