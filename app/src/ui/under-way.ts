import { useCallback, useRef, useState } from "preact/hooks";

/**
 * Counts a screen's calls still under way. `isUnderWay()` reads the count at once, so a second tap in
 * the same moment as the first already sees the first call; `isBusy` is the count as last drawn.
 */
export function useUnderWay() {
  const count = useRef(0);
  const [drawn, setDrawn] = useState(0);
  const track = useCallback(<T>(work: Promise<T>): Promise<T> => {
    count.current += 1;
    setDrawn(count.current);
    const settle = () => {
      count.current -= 1;
      setDrawn(count.current);
    };
    work.then(settle, settle);
    return work;
  }, []);
  const isUnderWay = useCallback(() => count.current > 0, []);
  return { isBusy: drawn > 0, isUnderWay, track };
}
