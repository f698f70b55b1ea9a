import { isFramed } from "./frames";
import { Shell } from "./shell";

/**
 * The frame as the start-up code takes it, once fetched, to put a failed screen's notice in it. The
 * start-up code imports this module, never the frame's own: the frame's chunk is shared by every
 * signed-in screen, and a namespace of it would bring the bundler's helpers along with each of them.
 */
export const frameParts = { Shell, isFramed };

export type FrameParts = typeof frameParts;
