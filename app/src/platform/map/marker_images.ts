import type { MarkerLook } from './types';

/** Drawn at three times the marker size so it stays sharp on dense screens. */
const SCALE = 3;
const BOX = 40;

const GLYPHS: Record<MarkerLook, { fill: string; ink: string; body: string }> = {
  // A fuel pump, dark on amber.
  fuel: {
    fill: '#F59E0B',
    ink: '#1F2937',
    body:
      '<path d="M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M6.5 7h5v4h-5zM14 10h1.5a1.5 1.5 0 0 1 1.5 1.5V16a1.5 1.5 0 0 0 3 0V8.5L17.5 6"/>',
  },
  // A mains plug, white on teal.
  plug: {
    fill: '#0F766E',
    ink: '#FFFFFF',
    body: '<path d="M8 3v5M16 3v5M5.5 8h13v4a6.5 6.5 0 0 1-13 0zM12 18.5V22"/>',
  },
};

/**
 * The picture of a marker: a 28-pixel round badge in the look's colour with its glyph,
 * ringed in white so it stands out on any tile, centred in the 40-pixel tap box.
 */
export function markerImage(look: MarkerLook): string {
  const g = GLYPHS[look];
  const px = BOX * SCALE;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 40 40">` +
    `<circle cx="20" cy="20" r="14" fill="${g.fill}" stroke="#FFFFFF" stroke-width="2"/>` +
    `<g transform="translate(11 11) scale(0.75)" fill="none" stroke="${g.ink}" stroke-width="2.2" ` +
    `stroke-linecap="round" stroke-linejoin="round">${g.body}</g></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const MARKER_BOX = BOX;
