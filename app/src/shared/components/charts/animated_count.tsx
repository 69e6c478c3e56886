import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ValueFormat } from './chart_options';
import { COUNT_MS, tweenAt } from './count_tween';
import { usePrefersReducedMotion } from './reduced_motion';

export interface AnimatedCountProps {
  value: number;
  /** Turns the current (decimal) value into its text. */
  format: ValueFormat;
  style?: CSSProperties;
  className?: string;
}

/**
 * A number that counts up to its value when first shown (from 0), and from the value on
 * screen to the new one when it changes. Screen readers get only the final text, not every
 * step of the run.
 */
export function AnimatedCount({ value, format, style, className }: AnimatedCountProps) {
  const target = Number.isFinite(value) ? value : 0;
  const reduced = usePrefersReducedMotion();
  const [shown, setShown] = useState(reduced ? target : 0);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    if (reduced) {
      setShown(target);
      return;
    }
    const from = shownRef.current;
    if (from === target) return;
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const v = tweenAt(from, target, now - start, COUNT_MS);
      setShown(v);
      if (v !== target) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, reduced]);

  return (
    // Isolated: an amount with its currency keeps its own order inside right-to-left text.
    <bdi className={className} style={style} data-value={target}>
      <span aria-hidden="true">{format(shown)}</span>
      <span className="rd-sr-only">{format(target)}</span>
    </bdi>
  );
}
