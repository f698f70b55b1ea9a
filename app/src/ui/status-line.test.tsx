/*
 * Runs the status line hook and its component together under fake timers, through a small probe
 * that hands the hook's setter out to the tests. Each test sends messages through that setter
 * inside `act`, moves the clock, and reads the element with the status role. Timings therefore add
 * up across the steps of one test.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useScope } from "../lifetime/scope";
import { MESSAGE_CLEAR_MS, type StatusColour, StatusLine, useStatusLine } from "./status-line";

/**
 * Replaced on every render of the probe, so a test must render before it calls this; until then it
 * does nothing.
 */
let show: (text: string, colour?: StatusColour) => void = () => {};

/**
 * With `timed` false the options are empty, so the hook starts no clearing timer.
 */
function Probe({ timed }: { timed: boolean }) {
  const scope = useScope();
  const [state, setter] = useStatusLine(scope, timed ? { clearAfterMs: MESSAGE_CLEAR_MS } : {});
  show = setter;
  return <StatusLine state={state} />;
}

const line = () => screen.getByRole("status");

describe("status line", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // On a clock from 0, "first" is due to clear at 2000 and "second", shown at 1500, at 3500.
  it("a later message is emptied early by an earlier message's timer", () => {
    render(<Probe timed />);
    act(() => show("first", "red"));
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    act(() => show("second", "green"));
    expect(line().textContent).toBe("second");
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // The clock reads 2000: the first timer has emptied "second" after only 500 ms.
    expect(line().textContent).toBe("");
    act(() => show("third", "red"));
    act(() => {
      // From 2000 to 3500, still 500 ms short of the third message's own timer at 4000.
      vi.advanceTimersByTime(1500);
    });
    // The second message's own timer fires now and empties the third.
    expect(line().textContent).toBe("");
  });

  it("clearing keeps the colour until the next message sets its own", () => {
    render(<Probe timed />);
    act(() => show("Record Saved...", "green"));
    act(() => {
      vi.advanceTimersByTime(MESSAGE_CLEAR_MS);
    });
    expect(line().textContent).toBe("");
    expect(line().style.color).toBe("green");
    act(() => show("Server Error...", "red"));
    expect(line().style.color).toBe("red");
  });

  it("without timed clearing a message stays", () => {
    render(<Probe timed={false} />);
    act(() => show("All fields with * are mandatory...", "red"));
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(line().textContent).toBe("All fields with * are mandatory...");
  });

  // The timer belongs to the scope, so unmounting must end it without the clock moving.
  it("a screen left before the clearing drops its timer", () => {
    const { unmount } = render(<Probe timed />);
    act(() => show("bye", "red"));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The text is rendered as a JSX child, which becomes a text node, so no element may appear.
  it("shows markup as text", () => {
    render(<Probe timed={false} />);
    act(() => show("<img src=x onerror=alert(1)>", "red"));
    expect(line().textContent).toBe("<img src=x onerror=alert(1)>");
    expect(line().querySelector("img")).toBeNull();
  });
});
