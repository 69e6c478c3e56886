import { useEffect, useRef } from 'react';

/**
 * The system back action closes the newest open sheet, dialog or menu before any page is
 * popped. Each open overlay pushes one history entry on the current address; the browser's
 * back (or Android's, which Capacitor turns into history back) pops it, and we close the
 * overlay instead of letting the router see a navigation. An overlay closed by other means
 * takes its own entry back off the history.
 */
interface Entry {
  id: number;
  close: () => void;
}

const MARK = 'rdOverlay';
let nextId = 1;
const stack: Entry[] = [];
/** history.back() calls of our own whose popstate must be swallowed. */
let ownBacks = 0;
let installed = false;

function onPopState(ev: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    ev.stopImmediatePropagation();
    return;
  }
  const top = stack.pop();
  if (top === undefined) return;
  // The router must not take this back action as leaving the page.
  ev.stopImmediatePropagation();
  top.close();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Capture on window runs before the router's own popstate listener.
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** Registers an open overlay; the returned function unregisters it after a close of its own. */
export function pushOverlay(close: () => void): () => void {
  install();
  const entry: Entry = { id: nextId++, close };
  stack.push(entry);
  window.history.pushState({ ...(window.history.state as object | null), [MARK]: entry.id }, '');
  return () => {
    const i = stack.findIndex((e) => e.id === entry.id);
    if (i < 0) return; // already closed by the back action, whose entry is gone
    stack.splice(i, 1);
    ownBacks += 1;
    window.history.back();
  };
}

/** Ties an overlay's open state to the back action: while `open`, back runs `close`. */
export function useBackClose(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return pushOverlay(() => closeRef.current());
  }, [open]);
}
