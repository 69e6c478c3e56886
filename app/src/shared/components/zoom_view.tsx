import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import './zoom_view.css';
import {
  UNZOOMED,
  isDoubleTap,
  pan,
  pinch,
  toggle,
  wheel,
  type Size,
  type Tap,
  type ZoomState,
} from './zoom_math';

interface Point {
  x: number;
  y: number;
}

function spread(points: Point[]): number {
  return Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
}

/**
 * A photo that two fingers pinch between 1× and 4×, one finger pans once zoomed, a double tap
 * toggles and the wheel zooms. Mounted afresh each time its viewer opens, so it starts whole.
 */
export function ZoomView({ src }: { src: string }) {
  const [view, setView] = useState<ZoomState>(UNZOOMED);
  const viewRef = useRef(view);
  viewRef.current = view;
  const pointers = useRef(new Map<number, Point>());
  const pinchStart = useRef<{ view: ZoomState; distance: number } | null>(null);
  const lastTap = useRef<Tap | null>(null);

  const sizeOf = (e: { currentTarget: HTMLElement }): Size => ({
    width: e.currentTarget.offsetWidth,
    height: e.currentTarget.offsetHeight,
  });

  const onPointerDown = (e: PointerEvent<HTMLImageElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      // Keeps the moves coming when a finger leaves the picture.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: moves over the picture still arrive.
    }
    if (pointers.current.size === 2) {
      pinchStart.current = {
        view: viewRef.current,
        distance: spread([...pointers.current.values()]),
      };
      lastTap.current = null;
    } else if (pointers.current.size === 1) {
      const tap = { time: e.timeStamp, x: e.clientX, y: e.clientY };
      if (isDoubleTap(lastTap.current, tap)) {
        setView(toggle(viewRef.current));
        lastTap.current = null;
      } else {
        lastTap.current = tap;
      }
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLImageElement>) => {
    const prev = pointers.current.get(e.pointerId);
    if (prev === undefined) return;
    const now = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, now);
    const start = pinchStart.current;
    if (pointers.current.size === 2 && start !== null) {
      setView(pinch(start.view, start.distance, spread([...pointers.current.values()]), sizeOf(e)));
    } else if (pointers.current.size === 1) {
      // Read now: the event's target is gone by the time React runs the update.
      const size = sizeOf(e);
      setView((v) => pan(v, now.x - prev.x, now.y - prev.y, size));
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLImageElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinchStart.current = null;
  };

  const onWheel = (e: WheelEvent<HTMLImageElement>) => {
    const size = sizeOf(e);
    setView((v) => wheel(v, e.deltaY, size));
  };

  return (
    <img
      className="rd-zoom-view"
      src={src}
      alt=""
      draggable={false}
      data-scale={view.scale}
      style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    />
  );
}
