// The first arrival minutes on screen: the moment the start-up work is over and the code the
// rider is likely to want next can load without competing with it.
let shown = false;
const waiting = new Set<() => void>();

export function markMinutesShown(): void {
  if (shown) return;
  shown = true;
  const calls = [...waiting];
  waiting.clear();
  for (const call of calls) call();
}

/** Calls `work` once the first minutes have shown (at once when they have); returns a cancel. */
export function afterMinutesShown(work: () => void): () => void {
  if (shown) {
    work();
    return () => undefined;
  }
  waiting.add(work);
  return () => {
    waiting.delete(work);
  };
}

/** Calls `work` when the page next has nothing to do (at the latest after `timeout` ms). */
export function whenIdle(work: () => void, timeout = 2000): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const id = idle.requestIdleCallback(work, { timeout });
    return () => idle.cancelIdleCallback?.(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
