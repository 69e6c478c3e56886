import type { ReactNode } from 'react';

interface SkeletonProps {
  /** Callers pass an unbounded width: the bar always fills what is available. */
  width?: number;
  height: number;
  radius: number;
}

/** A pulsing placeholder bar (opacity 0.45 → 0.90 → 0.45 every 1.8 s, see theme/components.css). */
export function Skeleton({ width, height, radius }: SkeletonProps) {
  const w = width === undefined || !Number.isFinite(width) ? '100%' : `${width}px`;
  return (
    <div
      className="rd-skeleton"
      aria-hidden="true"
      style={{ width: w, maxWidth: '100%', height, borderRadius: radius }}
    />
  );
}

const LOGBOOK_ROW_HEIGHT = 72;

const LIST = (
  <div className="rd-skeleton-list" role="progressbar" aria-busy="true">
    {[0, 1, 2, 3, 4].map((i) => (
      <Skeleton key={i} width={Infinity} height={LOGBOOK_ROW_HEIGHT} radius={16} />
    ))}
  </div>
);

const DASH = (
  <div className="rd-skeleton-list" role="progressbar" aria-busy="true">
    <Skeleton width={Infinity} height={120} radius={20} />
    <Skeleton width={Infinity} height={72} radius={16} />
    <Skeleton width={Infinity} height={72} radius={16} />
    <div className="rd-skeleton-row">
      <Skeleton width={Infinity} height={84} radius={16} />
      <Skeleton width={Infinity} height={84} radius={16} />
      <Skeleton width={Infinity} height={84} radius={16} />
    </div>
    <Skeleton width={Infinity} height={220} radius={20} />
  </div>
);

/** Placeholder of a list being loaded: five logbook-row bars. A constant layout. */
export function skeletonList(): ReactNode {
  return LIST;
}

/** Placeholder of the dashboard and statistics: three bars, a row of three, one tall bar. */
export function skeletonDash(): ReactNode {
  return DASH;
}
