import type { CSSProperties, ReactNode } from 'react';

interface FadeSlideInProps {
  children: ReactNode;
  /** Milliseconds; 420 by default. */
  duration?: number;
  /** How far below its place the child starts, in pixels; 14 by default. */
  offset?: number;
}

/**
 * Fades its child in while it rises into place, once per mount: a CSS
 * animation is not replayed when React re-renders the same element.
 */
export function FadeSlideIn({ children, duration = 420, offset = 14 }: FadeSlideInProps) {
  const style = {
    '--rd-fade-duration': `${duration}ms`,
    '--rd-fade-offset': `${offset}px`,
  } as CSSProperties;
  return (
    <div className="rd-fade-slide-in" style={style}>
      {children}
    </div>
  );
}
