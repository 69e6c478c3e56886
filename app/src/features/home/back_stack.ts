import { useEffect, useRef } from 'react';

/**
 * The system back action closes the newest open sheet, dialog or menu before any page is
 * popped. Each open overlay pushes one history entry on the current address; the browser's
 * back (or Android's, which Capacitor turns into history back) pops it, and the overlay is
 * closed instead of letting the router see a navigation. An overlay closed by other means
 * takes its entry back off the history when that entry is still the newest one.
 */
interface Entry {
  id: number;
  close: () => void;
}

const MARK = 'rdOverlay';
let nextId = 1;
/** Overlays open now, oldest first. */
const open: Entry[] = [];
/** Ids of our history entries from the oldest up to the current one. */
let inHistory: number[] = [];
/** Our own history.back() calls whose popstate has not arrived yet. */
let pendingBacks = 0;
/** Overlays opened while a back was pending: pushing then would race with it. */
let waiting: Entry[] = [];
let installed = false;

function markerOf(state: unknown): number {
  if (state === null || typeof state !== 'object') return 0;
  const v = (state as Record<string, unknown>)[MARK];
  return typeof v === 'number' ? v : 0;
}

function push(entry: Entry): void {
  const state = { ...(window.history.state as object | null), [MARK]: entry.id };
  window.history.pushState(state, '');
  inHistory.push(entry.id);
}

function onPopState(ev: PopStateEvent): void {
  const ours = pendingBacks > 0 || inHistory.length > 0;
  const marker = markerOf(ev.state);
  if (pendingBacks > 0) {
    pendingBacks -= 1;
    inHistory.pop();
  } else {
    // The user's back: every overlay newer than the entry now current closes, newest first.
    inHistory = inHistory.filter((id) => id <= marker);
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i];
      if (entry.id > marker) {
        open.splice(i, 1);
        entry.close();
      }
    }
  }
  // Capture on window runs before the router's listener; overlay entries are not pages.
  if (ours) ev.stopImmediatePropagation();
  if (pendingBacks === 0 && waiting.length > 0) {
    const queued = waiting;
    waiting = [];
    queued.forEach(push);
  }
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** Registers an open overlay; the returned function unregisters it after a close of its own. */
export function pushOverlay(close: () => void): () => void {
  install();
  const entry: Entry = { id: nextId++, close };
  open.push(entry);
  if (pendingBacks > 0) waiting.push(entry);
  else push(entry);
  return () => {
    const i = open.findIndex((e) => e.id === entry.id);
    if (i < 0) return; // closed by the back action, which already took its entry
    open.splice(i, 1);
    const w = waiting.findIndex((e) => e.id === entry.id);
    if (w >= 0) {
      waiting.splice(w, 1);
      return;
    }
    // Only the newest entry can be taken back; an older one stays as a harmless step. When
    // the router has moved on to another page meanwhile, its entry is left alone too.
    const top = inHistory[inHistory.length - 1 - pendingBacks];
    const current = pendingBacks === 0 ? markerOf(window.history.state) : top;
    if (top === entry.id && current === entry.id) {
      pendingBacks += 1;
      window.history.back();
    }
  };
}

/** Ties an overlay's open state to the back action: while `open`, back runs `close`. */
export function useBackClose(isOpen: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!isOpen) return;
    return pushOverlay(() => closeRef.current());
  }, [isOpen]);
}
