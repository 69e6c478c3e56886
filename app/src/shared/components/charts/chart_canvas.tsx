import type { ChartConfiguration } from 'chart.js';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { loadChartKit, type ChartHandle } from '../../../platform/charts';
import { Skeleton } from '../skeleton';

interface ChartCanvasProps {
  config: ChartConfiguration;
  /** What a screen reader reads instead of the drawing. */
  summary: string;
  height: number;
  width?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * One canvas that the charting kit draws on once it has arrived (a placeholder bar of the
 * same size until then). New configurations redraw the same chart, so its animation runs from
 * the previous values to the new ones.
 */
export function ChartCanvas({
  config,
  summary,
  height,
  width,
  className,
  style,
}: ChartCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const handle = useRef<ChartHandle | null>(null);
  const latest = useRef(config);
  latest.current = config;
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let alive = true;
    loadChartKit()
      .then((kit) => {
        const canvas = canvasRef.current;
        if (!alive || !canvas) return;
        handle.current = kit.drawChart(canvas, latest.current);
        setReady(true);
      })
      // Without its code the chart stays a placeholder; its text alternative is still there.
      .catch(() => alive && setFailed(true));
    return () => {
      alive = false;
      handle.current?.destroy();
      handle.current = null;
    };
  }, []);

  useEffect(() => {
    handle.current?.update(config);
  }, [config]);

  const box: CSSProperties = {
    position: 'relative',
    height,
    width: width ?? '100%',
    ...style,
  };
  return (
    <div className={className} style={box}>
      {!ready && !failed && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <Skeleton width={width ?? Infinity} height={height} radius={12} />
        </div>
      )}
      <canvas ref={canvasRef} role="img" aria-label={summary}>
        {summary}
      </canvas>
    </div>
  );
}
