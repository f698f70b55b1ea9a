/**
 * Hands out turns to go on, at most `perIteration` in each turn of the event loop. Node accepts one
 * new connection per turn of the loop (libuv stopped accepting in a loop), and the service answers
 * synchronously as far as SQLite goes, so one turn that answers every request ready on a thousand
 * connections takes long enough to leave new connections waiting in the kernel's queue for
 * minutes. Answering a few requests a turn keeps each turn short, so connections are taken in as
 * fast as they come.
 */
export function createTurns(perIteration: number): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const grant = () => {
    scheduled = false;
    for (let n = 0; n < perIteration && waiting.length > 0; n++) waiting.shift()?.();
    // An immediate set while the loop runs immediates runs in the loop's next turn.
    if (waiting.length > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(grant);
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      schedule();
    });
}
