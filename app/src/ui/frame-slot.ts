import type { isFramed } from "./frames";
import type { Shell } from "./shell";

/** What the start-up code needs of the signed-in frame to put a failed screen's notice in it. */
export interface FrameParts {
  readonly Shell: typeof Shell;
  readonly isFramed: typeof isFramed;
}

/**
 * Filled by the frame's own code as it runs. The start-up code takes the frame from here rather than
 * from a dynamic import of the frame's module: that would make the frame's chunk build a namespace
 * object of it, and the bundler's helpers for that would come with every signed-in screen.
 */
export const loadedFrame: { current?: FrameParts } = {};
