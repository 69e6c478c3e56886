// The stations map screen, and the Web Mercator arithmetic a test needs to find a place on it.
import { expect, type Locator, type Page } from '@playwright/test';
import { e2eEnv } from '../support/env';
import type { Box } from '../support/map_standins';

const R = 6378137;
const mercX = (lon: number) => (R * lon * Math.PI) / 180;
const mercY = (lat: number) => R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
const lonOf = (x: number) => (x / R) * (180 / Math.PI);
const latOf = (y: number) => (2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) * (180 / Math.PI);
/** Metres per pixel at a zoom level, for 256-pixel tiles. */
const resolution = (zoom: number) => (2 * Math.PI * R) / 256 / 2 ** zoom;

export interface ViewState {
  lat: number;
  lon: number;
  zoom: number;
  rotation: number;
  markers: number;
}

export class BornesScreen {
  readonly map: Locator;
  readonly spinner: Locator;
  readonly searchButton: Locator;
  readonly title: Locator;
  readonly toast: Locator;

  constructor(readonly page: Page) {
    this.map = page.locator('.rd-bornes-map');
    this.spinner = page.locator('.rd-bornes-loading ion-spinner');
    this.searchButton = page.locator('button.rd-search-fab');
    this.title = page.locator('.rd-bornes-page ion-title');
    this.toast = page.locator('ion-toast');
  }

  segment(name: 'Charging' | 'Stations'): Locator {
    return this.page.locator('ion-segment-button', { hasText: name });
  }

  chip(name: string): Locator {
    return this.page.getByRole('radio', { name, exact: true });
  }

  chips(): Locator {
    return this.page.locator('.rd-plug-chips [role="radio"]');
  }

  sheet(): Locator {
    return this.page.locator('ion-modal.show-modal .rd-place-sheet');
  }

  /** What the map reports it shows, once it has been laid out. */
  async view(): Promise<ViewState> {
    await expect(this.map).toHaveAttribute('data-zoom', /\d/);
    const read = (name: string) => this.map.getAttribute(`data-${name}`).then(Number);
    return {
      lat: await read('lat'),
      lon: await read('lon'),
      zoom: await read('zoom'),
      rotation: await read('rotation'),
      markers: await read('markers'),
    };
  }

  async size(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.map.boundingBox();
    if (!box) throw new Error('the map is not laid out');
    return box;
  }

  /** The area a north-up view shows, worked out from its centre, zoom and size. */
  async expectedBox(): Promise<Box> {
    const v = await this.view();
    const { width, height } = await this.size();
    const res = resolution(v.zoom);
    const cx = mercX(v.lon);
    const cy = mercY(v.lat);
    return {
      south: latOf(cy - (height / 2) * res),
      west: lonOf(cx - (width / 2) * res),
      north: latOf(cy + (height / 2) * res),
      east: lonOf(cx + (width / 2) * res),
    };
  }

  /** Page coordinates of a place on a north-up view. */
  async pixelOf(lat: number, lon: number): Promise<{ x: number; y: number }> {
    const v = await this.view();
    const box = await this.size();
    const res = resolution(v.zoom);
    return {
      x: box.x + box.width / 2 + (mercX(lon) - mercX(v.lon)) / res,
      y: box.y + box.height / 2 - (mercY(lat) - mercY(v.lat)) / res,
    };
  }

  /** Colour of the marker layer at a page point ([r, g, b, a]); transparent where none is drawn. */
  async markerColourAt(p: { x: number; y: number }): Promise<number[]> {
    return this.page.evaluate(({ x, y }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.rd-map-markers canvas');
      if (!canvas) return [0, 0, 0, 0];
      const r = canvas.getBoundingClientRect();
      const sx = canvas.width / r.width;
      const ctx = canvas.getContext('2d');
      const d = ctx?.getImageData(
        Math.round((x - r.left) * sx),
        Math.round((y - r.top) * sx),
        1,
        1,
      );
      return d ? [...d.data] : [0, 0, 0, 0];
    }, p);
  }

  /** Zooms in one level around a point with a double tap, and waits for the view to settle. */
  async zoomInAt(p: { x: number; y: number }): Promise<void> {
    const before = (await this.view()).zoom;
    await this.page.mouse.dblclick(p.x, p.y);
    await expect.poll(async () => (await this.view()).zoom).toBeCloseTo(before + 1, 5);
  }

  /** Drags the map so the point under `from` ends under `to`. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const before = await this.view();
    const m = this.page.mouse;
    await m.move(from.x, from.y);
    await m.down();
    for (let i = 1; i <= 10; i++) {
      await m.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
    }
    // Still at rest before letting go, so no fling carries the map further.
    await this.page.waitForTimeout(150);
    await m.up();
    await expect.poll(async () => (await this.view()).lat).not.toBe(before.lat);
  }

  /** A tap on the map, away from the double-tap that would zoom. */
  async tap(p: { x: number; y: number }): Promise<void> {
    await this.page.mouse.click(p.x, p.y);
  }
}

/** The queries the Overpass stand-in received, oldest first. */
export async function overpassQueries(): Promise<string[]> {
  const res = await fetch(`${e2eEnv.overpassUrl}/__control/queries`);
  return (await res.json()) as string[];
}

/** Makes the next Overpass answer fail ('429', 'html', 'drop'). */
export async function failNextOverpass(how: '429' | 'html' | 'drop'): Promise<void> {
  await fetch(`${e2eEnv.overpassUrl}/__control/fail`, { method: 'POST', body: how });
}

export async function delayOverpass(ms: number): Promise<void> {
  await fetch(`${e2eEnv.overpassUrl}/__control/delay`, { method: 'POST', body: String(ms) });
}

export async function resetStandIns(): Promise<void> {
  await fetch(`${e2eEnv.overpassUrl}/__control/reset`, { method: 'POST' });
  await fetch(`${e2eEnv.tilesUrl}/__control/down`, { method: 'POST', body: '0' });
}

export async function tilesDown(down: boolean): Promise<void> {
  await fetch(`${e2eEnv.tilesUrl}/__control/down`, { method: 'POST', body: down ? '1' : '0' });
}

export async function tilesServed(): Promise<number> {
  return (await (await fetch(`${e2eEnv.tilesUrl}/__control/served`)).json()) as number;
}
