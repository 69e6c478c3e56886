// What a person reads on the screen, gathered from the page as it is drawn: every rendered
// text and every name a screen reader speaks (in the toolkit's shadow roots too), the texts
// that are cut off, and French words where the app speaks another language.
import type { Page } from '@playwright/test';
import { A11Y_LABELS } from '../../app/src/core/a11y_labels';
import type { LangCode } from '../../app/src/core/i18n';
import { ar } from '../../app/src/core/strings/ar';
import { en } from '../../app/src/core/strings/en';
import { fr } from '../../app/src/core/strings/fr';

/** One piece of text and where it was found, to make a report readable. */
export interface SeenText {
  text: string;
  /** "text", or the attribute that holds it ("aria-label", "placeholder"…). */
  via: string;
  /** A short path of the element: tag names and classes. */
  at: string;
}

/**
 * Every text of the page a person can read or hear: rendered text nodes (not hidden by
 * display or visibility) and the naming attributes of rendered elements, open shadow roots
 * included. Runs in the page.
 */
function collectTexts(): SeenText[] {
  const out: SeenText[] = [];
  const ATTRS = [
    'aria-label',
    'aria-description',
    'aria-roledescription',
    'placeholder',
    'title',
    'alt',
    'aria-valuetext',
  ];
  const where = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el, i = 0; e && i < 4; i++) {
      const cls =
        typeof e.className === 'string' ? e.className.split(/\s+/).filter(Boolean)[0] : '';
      parts.unshift(cls ? `${e.tagName.toLowerCase()}.${cls}` : e.tagName.toLowerCase());
      e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    }
    return parts.join(' > ');
  };
  const shown = (el: Element) =>
    el.checkVisibility({ checkVisibilityCSS: true, contentVisibilityAuto: true }) &&
    !el.closest('[inert]');
  const walk = (root: Node) => {
    for (let n = root.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === Node.TEXT_NODE) {
        const text = (n.textContent ?? '').trim();
        const parent = n.parentElement;
        if (
          text &&
          parent &&
          !['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(parent.tagName) &&
          shown(parent)
        ) {
          out.push({ text, via: 'text', at: where(parent) });
        }
      } else if (n.nodeType === Node.ELEMENT_NODE) {
        const el = n as Element;
        if (el.tagName === 'STYLE' || el.tagName === 'SCRIPT') continue;
        if (shown(el)) {
          for (const a of ATTRS) {
            const v = el.getAttribute(a)?.trim();
            if (v) out.push({ text: v, via: a, at: where(el) });
          }
          // What a field holds is read too: a prefilled or stored text is the app's.
          if (
            (el instanceof HTMLInputElement && !['password', 'hidden'].includes(el.type)) ||
            el instanceof HTMLTextAreaElement
          ) {
            const v = el.value.trim();
            if (v) out.push({ text: v, via: 'value', at: where(el) });
          }
        }
        if (el.shadowRoot) walk(el.shadowRoot);
        walk(el);
      }
    }
  };
  walk(document.body);
  return out;
}

export async function seenTexts(page: Page): Promise<SeenText[]> {
  return page.evaluate(collectTexts);
}

const WORD = /[\p{L}]+/gu;
const words = (text: string) => (text.match(WORD) ?? []).map((w) => w.toLowerCase());

function vocabulary(...tables: Record<string, string>[]): Set<string> {
  const out = new Set<string>();
  for (const table of tables)
    for (const v of Object.values(table)) for (const w of words(v)) out.add(w);
  return out;
}

/**
 * French words the other two languages never use: every word of the French table that
 * neither the English nor the Arabic table holds, and the French texts the server or the
 * exports once wrote. Words of one or two letters are left out unless accented ("à", "dé"),
 * as they are as often English or part of a user's own text.
 */
export function frenchWords(extra: readonly string[] = []): Set<string> {
  const others = vocabulary(en, ar, A11Y_LABELS.en, A11Y_LABELS.ar);
  const out = new Set<string>();
  const server = [
    'Généré automatiquement (frais récurrent)',
    'Type 2 (câble) CEE bleue CEE rouge',
    'dépassé de dans km j entretien dépassé',
    'Carnet Détail Montant Frais Carburant Recharge Plein Total',
  ];
  for (const w of words([...Object.values(fr), ...server, ...extra].join(' '))) {
    if (others.has(w)) continue;
    if (w.length < 3 && !/[^a-z]/.test(w)) continue;
    out.add(w);
  }
  return out;
}

export interface FrenchFind {
  word: string;
  seen: SeenText;
}

/** The French words among `texts`, each with the text it was found in. */
export function frenchIn(
  texts: readonly SeenText[],
  vocabulary: Set<string>,
  allowed: readonly string[] = [],
): FrenchFind[] {
  const ok = new Set(allowed.flatMap(words));
  const out: FrenchFind[] = [];
  for (const seen of texts) {
    for (const w of words(seen.text))
      if (vocabulary.has(w) && !ok.has(w)) out.push({ word: w, seen });
  }
  return out;
}

/** Names the toolkit gives its own controls in English, whatever the page's language. */
export const TOOLKIT_ENGLISH = [
  'menu',
  'search text',
  'reset',
  'Show year picker',
  'Hide year picker',
  'Previous month',
  'Next month',
  'Zoom in',
  'Zoom out',
  'Reset rotation',
  'Attributions',
  'close',
  'Dismiss',
  'back',
];

/** English words of the map's data attributions, as their licences word them in English. */
const ATTRIBUTION_ENGLISH = /\b(contributors|Charging point data)\b/;

/**
 * Toolkit names and attribution lines read on the page in English, in a language that should
 * not have them (a name spelt the same in French, "Menu", is no fault in French).
 */
export function toolkitEnglishIn(texts: readonly SeenText[], lang: LangCode): SeenText[] {
  const same = new Set(
    lang === 'fr' ? words([...Object.values(fr), ...Object.values(A11Y_LABELS.fr)].join(' ')) : [],
  );
  const names = new Set(TOOLKIT_ENGLISH.map((n) => n.toLowerCase()).filter((n) => !same.has(n)));
  return texts.filter(
    (t) =>
      (t.via !== 'text' && names.has(t.text.toLowerCase())) || ATTRIBUTION_ENGLISH.test(t.text),
  );
}

/** A text cut off by its box, or a word broken over two lines. */
export interface Clipped {
  text: string;
  how: 'clipped' | 'split-word';
  at: string;
}

/**
 * (Runs in the page like `collectTexts`, so it carries its own small helpers: a function
 * handed to the page takes nothing from around it.)
 *
 * Texts a person cannot read whole: a text node reaching beyond an ancestor that hides its
 * overflow (up to the nearest scrolling box, whose content can be scrolled to), or a word
 * whose letters are laid over two lines. Texts wholly outside their clip (a slide off
 * screen) and visually hidden screen-reader texts are not what a person reads, so they
 * are left out. Only the texts inside the elements matching `within` when given. Runs in the
 * page.
 */
function findClipped(within: string | null): Clipped[] {
  const out: Clipped[] = [];
  const composedParent = (n: Node): Element | null => {
    const slot = (n as Element | Text).assignedSlot;
    if (slot) return slot;
    if (n.parentElement) return n.parentElement;
    const root = n.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const where = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el, i = 0; e && i < 4; i++) {
      const cls =
        typeof e.className === 'string' ? e.className.split(/\s+/).filter(Boolean)[0] : '';
      parts.unshift(cls ? `${e.tagName.toLowerCase()}.${cls}` : e.tagName.toLowerCase());
      e = composedParent(e);
    }
    return parts.join(' > ');
  };
  const check = (node: Text) => {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (
      !text ||
      !parent ||
      !parent.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true })
    )
      return;
    if (parent.closest('[inert]')) return;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    let xOpen = true;
    let yOpen = true;
    for (let el = composedParent(node); el && (xOpen || yOpen); el = composedParent(el)) {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      // A visually hidden screen-reader text: not read on screen.
      if (r.width <= 2 || r.height <= 2) return;
      const clipX = s.overflowX === 'hidden' || s.overflowX === 'clip';
      const clipY = s.overflowY === 'hidden' || s.overflowY === 'clip';
      const apart =
        box.right <= r.left || box.left >= r.right || box.bottom <= r.top || box.top >= r.bottom;
      if ((clipX && xOpen) || (clipY && yOpen)) {
        if (apart) return;
        const cutX = clipX && xOpen && (box.left < r.left - 1 || box.right > r.right + 1);
        const cutY = clipY && yOpen && (box.top < r.top - 1 || box.bottom > r.bottom + 1);
        if (cutX || cutY) {
          out.push({ text, how: 'clipped', at: where(parent) });
          return;
        }
      }
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') xOpen = false;
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') yOpen = false;
    }
    // Letters of one word on two lines: the browser broke it where no break belongs.
    for (const m of text.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
      const start = (node.textContent ?? '').indexOf(m[0]);
      if (start < 0) continue;
      const word = document.createRange();
      word.setStart(node, start);
      word.setEnd(node, start + m[0].length);
      const tops = new Set(
        Array.from(word.getClientRects())
          .filter((q) => q.width > 0)
          .map((q) => Math.round(q.top)),
      );
      if (tops.size > 1) {
        out.push({ text: `${m[0]} (in "${text}")`, how: 'split-word', at: where(parent) });
        return;
      }
    }
  };
  const walk = (root: Node) => {
    for (let n = root.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === Node.TEXT_NODE) check(n as Text);
      else if (n.nodeType === Node.ELEMENT_NODE) {
        const el = n as Element;
        if (['STYLE', 'SCRIPT', 'TEMPLATE'].includes(el.tagName)) continue;
        if (el.shadowRoot) walk(el.shadowRoot);
        walk(el);
      }
    }
  };
  const roots = within === null ? [document.body] : Array.from(document.querySelectorAll(within));
  for (const root of roots) {
    walk(root);
  }
  return out;
}

/** Texts cut or broken on the page, or only inside what `within` (a CSS selector) matches. */
export async function clippedTexts(page: Page, within?: string): Promise<Clipped[]> {
  return page.evaluate(findClipped, within ?? null);
}
