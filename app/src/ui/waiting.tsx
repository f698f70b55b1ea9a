import { useEffect, useState } from "preact/hooks";
import type { Scope } from "../lifetime/scope";

/** How long an answer may take before the screen says that it waits: a quick answer shows nothing. */
export const WAIT_SHOWN_AFTER_MS = 300;

/**
 * Whether a wait still under way has lasted long enough to be shown. The delay is a timer of the
 * screen's scope, so it ends with the screen.
 */
export function useLongWait(scope: Scope, isWaiting: boolean): boolean {
  const [hasLasted, setLasted] = useState(false);
  useEffect(() => {
    setLasted(false);
    if (!isWaiting) return;
    let isCurrent = true;
    scope.later(WAIT_SHOWN_AFTER_MS, () => {
      if (isCurrent) setLasted(true);
    });
    return () => {
      isCurrent = false;
    };
  }, [scope, isWaiting]);
  return isWaiting && hasLasted;
}

/**
 * The line that says what is on its way. It is a live region from the screen's first render, so a
 * screen reader hears the text when it appears; it is empty, and takes no room, otherwise.
 */
export function WaitNote({ isShown, text }: { isShown: boolean; text: string }) {
  return (
    <p class="wait-note" role="status" aria-live="polite">
      {isShown && (
        <>
          <span class="wait-mark" aria-hidden="true" />
          {text}
        </>
      )}
    </p>
  );
}
