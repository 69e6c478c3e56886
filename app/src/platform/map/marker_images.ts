import type { MarkerLook } from './types';

/** The drawn badge: a 28-pixel disc ringed in white, inside a 32-pixel square. */
export const MARKER_SIZE = 32;

const LOOKS: Record<MarkerLook, { fill: string; ink: string; glyph: string }> = {
  // A fuel pump, dark on amber.
  fuel: {
    fill: '#F59E0B',
    ink: '#1F2937',
    glyph:
      'M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M6.5 7h5v4h-5zM14 10h1.5a1.5 1.5 0 0 1 1.5 1.5V16a1.5 1.5 0 0 0 3 0V8.5L17.5 6',
  },
  // A mains plug, white on teal.
  plug: {
    fill: '#0F766E',
    ink: '#FFFFFF',
    glyph: 'M8 3v5M16 3v5M5.5 8h13v4a6.5 6.5 0 0 1-13 0zM12 18.5V22',
  },
};

/**
 * The marker picture as a bitmap at the screen's pixel density: the map copies it once per
 * marker, which costs far less than drawing a vector picture a thousand times.
 */
export function markerCanvas(look: MarkerLook, ratio: number): HTMLCanvasElement {
  const l = LOOKS[look];
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = Math.ceil(MARKER_SIZE * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  ctx.scale(ratio, ratio);
  ctx.beginPath();
  ctx.arc(16, 16, 14, 0, 2 * Math.PI);
  ctx.fillStyle = l.fill;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke();
  // The 24-unit glyph at 18 pixels, centred.
  ctx.translate(7, 7);
  ctx.scale(0.75, 0.75);
  ctx.lineWidth = 2.2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = l.ink;
  ctx.stroke(new Path2D(l.glyph));
  return canvas;
}
