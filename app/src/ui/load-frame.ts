// Imported on its own by the start-up code when a failed screen wants its frame and the frame's code
// has not run yet: running it runs the frame's code, which fills loadedFrame.
import "./shell";
