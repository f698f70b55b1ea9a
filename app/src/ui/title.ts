import { useEffect } from "preact/hooks";

export const COMPANY = "Quorvel";

export function screenTitle(title: string): string {
  return `${COMPANY} | ${title}`;
}

/** Sets the window title while the screen is open. */
export function useWindowTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
