import type { FrameParts } from "./load-frame";

let loaded: FrameParts | undefined;
let pending: Promise<FrameParts> | undefined;

/** The frame, when its code has already run in this page. */
export function frameIfLoaded(): FrameParts | undefined {
  return loaded;
}

/**
 * Fetches the frame's code once; callers at the same time share the fetch. A failed fetch is
 * forgotten, so the next caller asks the network again.
 */
export function loadFrame(): Promise<FrameParts> {
  pending ??= import("./load-frame").then(
    (module) => {
      loaded = module.frameParts;
      return loaded;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
