import { useCallback, useState } from "preact/hooks";
import type { Scope } from "../lifetime/scope";

export const MESSAGE_CLEAR_MS = 2000;

export type StatusColour = "red" | "green";

export interface StatusState {
  readonly text: string;
  /** Undefined until the first message that sets a colour; clearing keeps the last colour. */
  readonly colour: StatusColour | undefined;
}

export interface StatusOptions {
  /** Empty the text this long after every message, each message with its own timer. */
  readonly clearAfterMs?: number;
}

const EMPTY: StatusState = { text: "", colour: undefined };

/**
 * The state of a screen's status line. `show` sets text and colour together; with `clearAfterMs`
 * every message starts its own clearing timer, and none is ever stopped, so an earlier message's
 * timer may empty a later message early.
 */
export function useStatusLine(scope: Scope, options: StatusOptions = {}) {
  const [state, setState] = useState<StatusState>(EMPTY);
  const { clearAfterMs } = options;
  const show = useCallback(
    (text: string, colour?: StatusColour) => {
      setState((prev) => ({ text, colour: colour ?? prev.colour }));
      if (clearAfterMs !== undefined) {
        scope.later(clearAfterMs, () => setState((prev) => ({ text: "", colour: prev.colour })));
      }
    },
    [scope, clearAfterMs],
  );
  return [state, show] as const;
}

export function StatusLine({ state, className }: { state: StatusState; className?: string }) {
  return (
    <span
      id="spanError"
      class={className ? `status-line ${className}` : "status-line"}
      role="status"
      aria-live="polite"
      style={state.colour ? { color: state.colour } : undefined}
    >
      {state.text}
    </span>
  );
}
