/*
 * Builds prefixed window titles and sets them after render, without restoring them on unmount.
 */
import { useEffect } from "preact/hooks";

export const COMPANY = "Quorvel";

export function screenTitle(title: string): string {
  return `${COMPANY} | ${title}`;
}

export function useWindowTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
