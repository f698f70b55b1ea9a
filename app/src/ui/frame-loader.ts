import { importScreenCode } from "../screen-code";
import type { FrameParts } from "./load-frame";
import frameChunk from "./load-frame?chunk-url";

let loaded: FrameParts | undefined;
let pending: Promise<FrameParts> | undefined;

/** The frame, when its code has already run in this page. */
export function frameIfLoaded(): FrameParts | undefined {
  return loaded;
}

/**
 * Fetches the frame's code once; callers at the same time share the fetch. A failed fetch is
 * forgotten, so the next caller asks the network again, as for a screen's code.
 */
export function loadFrame(): Promise<FrameParts> {
  pending ??= importScreenCode(
    () => import("./load-frame").then((m) => m.frameParts),
    frameChunk,
    "frameParts",
  ).then(
    (frame) => {
      loaded = frame;
      return frame;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
