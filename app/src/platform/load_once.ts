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

/** Longest wait for a first paint that may never come (a page opened in the background). */
const PAINT_WAIT_MS = 5000;

/**
 * Runs `run` once the page has shown its first content (the browser's first contentful
 * paint), or after `PAINT_WAIT_MS` when it reports none.
 */
export function afterFirstPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const painted = (entries: PerformanceEntryList) =>
    entries.some((e) => e.name === 'first-contentful-paint');
  if (painted(performance.getEntriesByType('paint'))) {
    once();
    return;
  }
  window.setTimeout(once, PAINT_WAIT_MS);
  if (typeof PerformanceObserver === 'undefined') return;
  const observer = new PerformanceObserver((list) => {
    if (!painted(list.getEntries())) return;
    observer.disconnect();
    once();
  });
  observer.observe({ type: 'paint', buffered: true });
}
