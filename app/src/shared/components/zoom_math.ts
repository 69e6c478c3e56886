// Gesture arithmetic of the photo viewers, kept apart from the pointer plumbing.

/** How the picture is shown: its scale and its shift (in screen pixels) from the centre. */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

/** Size of the picture as laid out before any zoom. */
export interface Size {
  width: number;
  height: number;
}

export interface Tap {
  time: number;
  x: number;
  y: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Scale a double tap zooms to. */
export const TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

export const UNZOOMED: ZoomState = { scale: 1, x: 0, y: 0 };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The shift kept within reach: the zoomed picture always covers the middle of its box. */
function bounded(scale: number, x: number, y: number, size: Size): ZoomState {
  const maxX = ((scale - 1) * size.width) / 2;
  const maxY = ((scale - 1) * size.height) / 2;
  // "+ 0" turns a -0 into 0, so a centred picture reads as exactly unshifted.
  return { scale, x: clamp(x, -maxX, maxX) + 0, y: clamp(y, -maxY, maxY) + 0 };
}

/** `view` at another scale (clamped to 1…4); the shift shrinks with it, back to none at 1. */
export function zoomTo(view: ZoomState, scale: number, size: Size): ZoomState {
  const s = Number.isFinite(scale) ? clamp(scale, MIN_ZOOM, MAX_ZOOM) : view.scale;
  if (s === MIN_ZOOM) return UNZOOMED;
  const k = s / view.scale;
  return bounded(s, view.x * k, view.y * k, size);
}

/** Two fingers moved from `startDistance` apart to `distance`: the scale follows their spread. */
export function pinch(start: ZoomState, startDistance: number, distance: number, size: Size) {
  if (startDistance <= 0) return start;
  return zoomTo(start, (start.scale * distance) / startDistance, size);
}

/** One finger dragged by (dx, dy): moves a zoomed picture, leaves an unzoomed one in place. */
export function pan(view: ZoomState, dx: number, dy: number, size: Size): ZoomState {
  if (view.scale <= MIN_ZOOM) return view;
  return bounded(view.scale, view.x + dx, view.y + dy, size);
}

/** A wheel turn: up zooms in, down zooms out, by a fifth each notch. */
export function wheel(view: ZoomState, deltaY: number, size: Size): ZoomState {
  if (deltaY === 0) return view;
  return zoomTo(view, view.scale * (deltaY < 0 ? 1.2 : 1 / 1.2), size);
}

/** A double tap: back to the whole picture when zoomed, else zoomed in on the centre. */
export function toggle(view: ZoomState): ZoomState {
  return view.scale > MIN_ZOOM ? UNZOOMED : { scale: TAP_ZOOM, x: 0, y: 0 };
}

/** Whether `tap` is the second of a double tap after `last`: soon enough and close enough. */
export function isDoubleTap(last: Tap | null, tap: Tap): boolean {
  if (last === null) return false;
  const dt = tap.time - last.time;
  return (
    dt >= 0 && dt <= DOUBLE_TAP_MS && Math.hypot(tap.x - last.x, tap.y - last.y) <= DOUBLE_TAP_PX
  );
}
