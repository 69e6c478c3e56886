// Automated accessibility check of what the page shows, with axe-core run inside the page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
let source: string | null = null;

/** The WCAG 2.2 A and AA rules (contrast, names, roles, language…). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

export interface AxeOptions {
  /** CSS selector of the part to check (the whole page when absent). */
  include?: string;
  /** Rule ids not to run, each with its reason given by the caller. */
  disable?: string[];
  /** Also the rules outside WCAG that axe counts as good practice (dialog names, landmarks). */
  bestPractice?: boolean;
  /** Only findings of these impacts fail (all of them when absent)… */
  impacts?: ('minor' | 'moderate' | 'serious' | 'critical')[];
  /** …and these rules, whatever their impact. */
  alsoRules?: string[];
}

/**
 * Runs axe-core on the page as it is now and fails the test (softly: the journey goes on
 * and reports every screen) with a readable list of what it found.
 * The script is evaluated through the DevTools protocol, so the page's Content-Security-Policy
 * (which allows no inline script) stays as it is. Running transitions are let finish first, so
 * colours are judged as they settle.
 */
export async function expectAccessible(page: Page, options: AxeOptions = {}): Promise<void> {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(async () => {
    // Transitions may start one another (a card fading in after its data): wait until none
    // runs, for 3 s at most, so a paused or endless one cannot hold the check.
    const until = Date.now() + 3000;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    await frame();
    while (Date.now() < until) {
      // The toolkit's overlays animate inside their shadow roots, which the document's list
      // leaves out: a sheet or dialog still fading in is judged once it has.
      const roots: DocumentOrShadowRoot[] = [document];
      for (const o of Array.from(
        document.querySelectorAll('ion-modal, ion-alert, ion-menu, ion-popover'),
      )) {
        if (o.shadowRoot) roots.push(o.shadowRoot);
      }
      const running = roots
        .flatMap((r) => r.getAnimations())
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) break;
      await Promise.race([
        Promise.all(running.map((a) => a.finished.catch(() => undefined))),
        new Promise((r) => setTimeout(r, until - Date.now())),
      ]);
      await frame();
    }
  });
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const violations = await page.evaluate(
    async ({ tags, include, disable }) => {
      const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } })
        .axe;
      const rules = Object.fromEntries(disable.map((id) => [id, { enabled: false }]));
      const result = (await axe.run(include ? { include: [include] } : document, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      })) as { violations: Violation[] };
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
      }));
    },
    {
      tags: options.bestPractice ? [...TAGS, 'best-practice'] : TAGS,
      include: options.include ?? null,
      disable: options.disable ?? [],
    },
  );
  const impacts = options.impacts;
  const report = violations
    .filter(
      (v) => !impacts || impacts.includes(v.impact as never) || options.alsoRules?.includes(v.id),
    )
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact ?? '?'}): ${v.help}\n  at ${JSON.stringify(n.target)}\n  ${(
            n.failureSummary ?? ''
          ).replace(/\n/g, '\n  ')}`,
      ),
    );
  expect.soft(report, `accessibility problems on ${page.url()}`).toEqual([]);
}
