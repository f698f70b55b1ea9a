/*
 * Checks when the waiting note appears and disappears, using fake timers and a scope each test
 * opens by hand. Owning the scope lets a test end a wait by rerendering, or close the scope while
 * the component stays mounted, and so tell the two apart.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openScope, type Scope } from "../lifetime/scope";
import { useLongWait, WAIT_SHOWN_AFTER_MS, WaitNote } from "./waiting";

/**
 * Joins hook and note as a screen would; the same scope must be passed on rerender, since a new
 * one would restart the delay.
 */
function Waiting({ scope, isWaiting }: { scope: Scope; isWaiting: boolean }) {
  return <WaitNote isShown={useLongWait(scope, isWaiting)} text="Loading the terms…" />;
}

const noteText = () => screen.getByRole("status").textContent;

describe("a wait", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows only once it has lasted, and goes when it ends", () => {
    const scope = openScope();
    const { rerender } = render(<Waiting scope={scope} isWaiting={true} />);
    act(() => {
      // At 299 ms the note must still be empty; the single millisecond that follows reaches the
      // 300 ms limit.
      vi.advanceTimersByTime(WAIT_SHOWN_AFTER_MS - 1);
    });
    expect(noteText()).toBe("");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(noteText()).toBe("Loading the terms…");
    expect(screen.getByRole("status").getAttribute("aria-live")).toBe("polite");

    rerender(<Waiting scope={scope} isWaiting={false} />);
    expect(noteText()).toBe("");
  });

  it("that ends before the delay never shows, even when its timer fires later", () => {
    const scope = openScope();
    const { rerender } = render(<Waiting scope={scope} isWaiting={true} />);
    act(() => {
      vi.advanceTimersByTime(WAIT_SHOWN_AFTER_MS / 2);
    });
    rerender(<Waiting scope={scope} isWaiting={false} />);
    // The wait ended at 150 ms but its timer remains in the open scope, so this step runs it at
    // 300 ms.
    act(() => {
      vi.advanceTimersByTime(WAIT_SHOWN_AFTER_MS * 2);
    });
    expect(noteText()).toBe("");
  });

  it("leaves no timer behind once its screen's scope has closed", () => {
    const scope = openScope();
    render(<Waiting scope={scope} isWaiting={true} />);
    // One pending timer proves the wait had started, so the zero below comes from closing the
    // scope.
    expect(vi.getTimerCount()).toBe(1);
    scope.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
