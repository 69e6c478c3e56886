/**
 * Wraps a loader (of code, fonts…) so every caller shares one fetch. A failed fetch is forgotten, so the
 * next call tries again (a flaky network must not leave a screen unloadable until restart).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending === null) {
      const p = load();
      pending = p;
      p.catch(() => {
        if (pending === p) pending = null;
      });
    }
    return pending;
  };
}

/** Runs `run` once the browser is idle after the first paint, at the latest after `maxWaitMs`. */
export function whenIdle(run: () => void, maxWaitMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: maxWaitMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, Math.min(300, maxWaitMs));
  return () => window.clearTimeout(id);
}
