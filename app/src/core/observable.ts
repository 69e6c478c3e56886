import { useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/**
 * A value that tells its listeners when it changes. Setting the same value
 * again notifies nobody, so a rebuild happens only on a real change.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Copy first: a listener may unsubscribe itself while being called.
    for (const fn of [...this.listeners]) fn(next);
  }

  /** Registers a listener; returns the function that removes it. */
  subscribe(fn: Listener<T>): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}

/** Re-renders the calling component whenever `obs` changes; returns its value. */
export function useObservable<T>(obs: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => obs.subscribe(onChange),
    () => obs.value,
    () => obs.value,
  );
}
