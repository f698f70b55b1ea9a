import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openScope } from "../../../lifetime/scope";
import { saveFile } from "./orders-export";

beforeEach(() => {
  vi.useFakeTimers();
  URL.createObjectURL = vi.fn(() => "blob:saved");
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => vi.useRealTimers());

describe("saveFile", () => {
  it.each([
    { name: "a minute after the click", leave: false, revokedAfterMs: 60_000 },
    { name: "when the screen is left before then", leave: true, revokedAfterMs: 0 },
  ])("hands the file to the browser and drops its address $name", ({ leave, revokedAfterMs }) => {
    const scope = openScope();
    const clicked = vi.fn();
    document.addEventListener("click", clicked, { once: true });
    saveFile(new Blob(["x"]), "ExampleFile.xlsx", scope);
    const link = clicked.mock.calls[0]?.[0].target as HTMLAnchorElement;
    expect([link.download, link.href, link.isConnected]).toEqual(["ExampleFile.xlsx", "blob:saved", false]);

    if (leave) scope.close();
    vi.advanceTimersByTime(Math.max(0, revokedAfterMs - 1));
    if (revokedAfterMs > 0) expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledOnce();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:saved");
  });
});
