// @vitest-environment node
// The pulse of the loading bars and the entrance of tab contents are CSS
// animations; they are checked in a real Chromium, at fixed moments.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

function findChromium(): string | undefined {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH))
    return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

const executablePath = findChromium();
const css = readFileSync(fileURLToPath(new URL('./components.css', import.meta.url)), 'utf8');

describe.skipIf(executablePath === undefined)('shared animations in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    page = await browser.newPage();
    await page.setContent(
      `<style>${css}</style>
       <div id="bar" class="rd-skeleton" style="height:10px"></div>
       <div id="fade" class="rd-fade-slide-in" style="--rd-fade-duration:420ms;--rd-fade-offset:14px">x</div>`,
    );
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  /** Opacity and vertical offset of an element with its animation held at `ms`. */
  async function at(id: string, ms: number): Promise<{ opacity: number; y: number }> {
    return page.evaluate(
      ([elId, time]) => {
        const el = document.getElementById(elId as string) as HTMLElement;
        for (const a of el.getAnimations()) {
          a.pause();
          a.currentTime = time as number;
        }
        const cs = getComputedStyle(el);
        const m = new DOMMatrix(cs.transform === 'none' ? undefined : cs.transform);
        return { opacity: Number(cs.opacity), y: m.m42 };
      },
      [id, ms] as const,
    );
  }

  it.each([
    [0, 0.45],
    [450, 0.675],
    [900, 0.9],
    [1350, 0.675],
    [1800, 0.45],
    [2700, 0.9],
  ])('a loading bar at %i ms has opacity %d', async (ms, opacity) => {
    expect((await at('bar', ms)).opacity).toBeCloseTo(opacity, 2);
  });

  it.each([
    [0, 0, 14],
    [210, 0.87, 1.8],
    [420, 1, 0],
    [2000, 1, 0],
  ])('a fading child at %i ms: opacity ≈ %d, %dpx below its place', async (ms, opacity, y) => {
    const s = await at('fade', ms);
    expect(s.opacity).toBeCloseTo(opacity, 1);
    expect(s.y).toBeCloseTo(y, 0);
  });
});
