import { useRef, useSyncExternalStore } from 'react';
import type { ValueFormat } from './chart_options';

const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

/** Whether the system asks for less motion; follows the setting while shown. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const m = media();
      m?.addEventListener('change', onChange);
      return () => m?.removeEventListener('change', onChange);
    },
    () => media()?.matches ?? false,
    () => false,
  );
}

/**
 * A format that keeps its identity across renders and always calls the caller's latest one,
 * so an inline `format` does not rebuild (and redraw) the chart on every render.
 */
export function useStableFormat(format: ValueFormat): ValueFormat {
  const latest = useRef(format);
  latest.current = format;
  const stable = useRef<ValueFormat>((v) => latest.current(v));
  return stable.current;
}
