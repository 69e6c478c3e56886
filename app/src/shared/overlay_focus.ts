// Where focus goes when a sheet, a dialog or the side menu closes: back to the control that
// opened it. A sheet opened from inside another overlay (a row of the add menu, which closes
// as the entry sheet opens) hands focus back to that overlay's own opener once it is gone.
// And the name a screen reader gives the toolkit's dialog, whose role sits in its shadow root.

/** The element that has the focus, looking into open shadow roots. */
export function deepActiveElement(doc: Document = document): Element | null {
  let a: Element | null = doc.activeElement;
  while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
  return a === doc.body ? null : a;
}

/** The nearest ancestor matching `selector`, crossing shadow-root boundaries. */
function composedClosest(el: Element, selector: string): Element | null {
  for (let e: Element | null = el; e;) {
    const hit = e.closest(selector);
    if (hit) return hit;
    const root = e.getRootNode();
    e = root instanceof ShadowRoot ? root.host : null;
  }
  return null;
}

const OVERLAYS = 'ion-modal, ion-menu, ion-popover, ion-alert';

/** Where focus returns to: the control, and where it sat, to find its successor by. */
interface Opener {
  el: Element;
  /** Child indexes from the body down to the control (through shadow hosts). */
  path: number[];
  /** Its tag, first class and text, to know it again once redrawn. */
  print: string;
  /** The overlay it sat in, if any: its content may be gone by the time focus comes back. */
  within: Element | null;
}

function printOf(el: Element): string {
  const cls = typeof el.className === 'string' ? (el.className.split(/\s+/)[0] ?? '') : '';
  return `${el.localName}.${cls}|${(el.textContent ?? '').trim().slice(0, 80)}`;
}

/** Each overlay's return target, kept while the overlay element lives. */
const openers = new WeakMap<Element, Opener>();

/** The control itself, or the shadow host that holds it (the toolkit's button element). */
function lightElement(el: Element): Element {
  for (let e = el; ;) {
    const root = e.getRootNode();
    if (!(root instanceof ShadowRoot)) return e;
    e = root.host;
  }
}

function pathOf(el: Element): number[] {
  const path: number[] = [];
  for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
    const parent = e.parentElement;
    if (!parent) return [];
    path.unshift(Array.prototype.indexOf.call(parent.children, e));
  }
  return path;
}

function atPath(path: readonly number[]): Element | null {
  let e: Element | null = path.length > 0 ? document.body : null;
  for (const i of path) e = e?.children[i] ?? null;
  return e;
}

function focusable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (composedClosest(el, '[inert], [aria-hidden="true"], .overlay-hidden')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return el.getClientRects().length > 0;
}

/** Focuses the control; a toolkit element takes it on the button inside its shadow root. */
function focusInto(el: HTMLElement): boolean {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, [tabindex], input, a[href]');
  (inner ?? el).focus({ preventScroll: true });
  // Taken only when the focus is now on it: an element that cannot hold it leaves the focus
  // where it was (maybe in the closing sheet), and the next place must be tried.
  const now = deepActiveElement();
  return now !== null && (el.contains(now) || el.shadowRoot?.contains(now) === true);
}

/** The control, or what now stands where it stood (a list redrawn meanwhile). */
function resolve(o: Opener): HTMLElement | null {
  if (focusable(o.el)) return o.el;
  const now = atPath(o.path);
  if (now && focusable(now) && printOf(now) === o.print) return now;
  // Redrawn elsewhere (the list around it changed): the same control by its look and text.
  const [tag, rest] = o.print.split('|', 1)[0].split('.');
  const same = [...document.querySelectorAll(rest ? `${tag}.${CSS.escape(rest)}` : tag)].find(
    (e) => printOf(e) === o.print && focusable(e),
  );
  if (same) return same as HTMLElement;
  return now && focusable(now) ? now : null;
}

/**
 * Records that `overlay` was opened from what has the focus now; call it as the overlay
 * opens. When the focused control is inside another overlay, the chain goes on to that
 * overlay's opener when focus comes back.
 */
export function rememberOpener(
  overlay: Element,
  from: Element | null = deepActiveElement() ?? lastFocus,
): void {
  // Focus already gone with an overlay on its way out (the add menu closing as the sheet
  // chosen in it opens): the new overlay returns where that one would have.
  const leavingOpener = leaving !== null ? openers.get(leaving) : undefined;
  if (from === null || (leaving !== null && composedClosest(from, OVERLAYS) === leaving)) {
    if (leavingOpener) openers.set(overlay, leavingOpener);
    return;
  }
  if (overlay.contains(from)) return;
  const el = lightElement(from);
  openers.set(overlay, {
    el,
    path: pathOf(el),
    print: printOf(el),
    within: composedClosest(el, OVERLAYS),
  });
}

/**
 * The last control that had the focus: the toolkit lets go of it before an overlay says it
 * is opening, so the opener is the one focused last.
 */
let lastFocus: Element | null = null;

/** The overlay closing now, whose opener a sheet it opens on its way out takes over. */
let leaving: Element | null = null;

export function overlayLeaving(overlay: Element): void {
  leaving = overlay;
}

/** How long focus is kept on the opener while the screen behind redraws itself. */
const SETTLE_MS = 4000;
/** Only the latest return keeps watching: an older one must not pull focus back. */
let generation = 0;

/**
 * Gives the focus back to where `overlay` was opened from; call it once it has closed. A
 * screen that redraws the opener just after (a list reloaded) gets it on the new control.
 */
export function returnFocus(overlay: Element): void {
  if (leaving === overlay) leaving = null;
  const chain: Opener[] = [];
  for (let o = openers.get(overlay); o && !chain.includes(o);) {
    chain.push(o);
    const host = o.within ?? composedClosest(o.el, OVERLAYS);
    o = host ? openers.get(host) : undefined;
  }
  // The overlay's own record stays: a sheet it opened on its way out still follows it.
  const place = (): HTMLElement | null => {
    for (const o of chain) {
      const el = resolve(o);
      if (el && focusInto(el)) return el;
    }
    return null;
  };
  let placed = place();
  const until = Date.now() + SETTLE_MS;
  const mine = ++generation;
  const watch = () => {
    if (mine !== generation) return;
    const active = deepActiveElement();
    // Focus still in the closed overlay (the toolkit moves it there as it leaves), or on
    // nothing: not yet where it belongs.
    const lost = active === null || overlay.contains(lightElement(active)) || !active.isConnected;
    // Someone else took the focus: leave it there.
    if (!lost && placed !== null && lightElement(active) !== placed) return;
    if (lost) placed = place();
    if (Date.now() < until) setTimeout(watch, 100);
  };
  setTimeout(watch, 100);
}

/**
 * Names the dialog inside a toolkit overlay: `label` when given, else the overlay's first
 * heading. The toolkit puts role="dialog" on an element of its shadow root, where a label on
 * the host element does not reach.
 */
export function nameDialog(overlay: Element, label?: string): void {
  const apply = (): boolean => {
    const dialog = overlay.shadowRoot?.querySelector('[role="dialog"], [role="alertdialog"]');
    const name =
      label?.trim() || overlay.querySelector('h1, h2, h3, [role="heading"]')?.textContent?.trim();
    if (!dialog || !name) return false;
    dialog.setAttribute('aria-label', name);
    return true;
  };
  if (apply()) return;
  // Its content may come after the overlay says it is shown (a sheet whose code loads late):
  // named as soon as its title is there, or never once it has gone.
  const observer = new MutationObserver(() => {
    if (apply() || !overlay.isConnected) observer.disconnect();
  });
  observer.observe(overlay, { childList: true, subtree: true, characterData: true });
  overlay.addEventListener('ionModalDidDismiss', () => observer.disconnect(), { once: true });
}

/**
 * Escape closes an opening side menu even before focus has moved into it (the toolkit only
 * hears the key from inside the menu).
 */
function closeOnEscape(menu: Element): void {
  const close = () => void (menu as Element & { close?: () => Promise<boolean> }).close?.();
  // A menu still sliding in ignores a close: the key waits for it to be open.
  let open = false;
  let wanted = false;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    if (open) close();
    else wanted = true;
  };
  const opened = () => {
    open = true;
    if (wanted) close();
  };
  const done = () => {
    document.removeEventListener('keydown', onKey);
    menu.removeEventListener('ionDidOpen', opened);
    menu.removeEventListener('ionDidClose', done);
  };
  document.addEventListener('keydown', onKey);
  menu.addEventListener('ionDidOpen', opened);
  menu.addEventListener('ionDidClose', done);
}

/** An opened side menu takes the focus, so the keyboard goes on inside it (and Escape closes it). */
function focusFirstInside(overlay: Element): void {
  const active = deepActiveElement();
  if (active !== null && composedClosest(active, OVERLAYS) === overlay) return;
  // A toolkit item draws its button in its shadow root: the item stands for it.
  const first = overlay.querySelector<HTMLElement>(
    'ion-item, button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])',
  );
  if (first) focusInto(first);
}

/** The toolkit's overlay events: opening (before focus moves in), shown, and gone. */
const EVENTS: readonly [string, (overlay: Element) => void][] = [
  [
    'ionModalWillPresent',
    (o) => {
      rememberOpener(o);
      // Named while it slides in too: a reader may reach it before the animation ends.
      nameDialog(o, o.getAttribute('aria-label') ?? undefined);
    },
  ],
  ['ionModalDidPresent', (o) => nameDialog(o, o.getAttribute('aria-label') ?? undefined)],
  ['ionModalWillDismiss', overlayLeaving],
  ['ionModalDidDismiss', returnFocus],
  ['ionAlertWillPresent', (o) => rememberOpener(o)],
  ['ionAlertDidDismiss', returnFocus],
  [
    'ionWillOpen',
    (o) => {
      rememberOpener(o);
      closeOnEscape(o);
    },
  ],
  ['ionDidOpen', focusFirstInside],
  ['ionDidClose', returnFocus],
];

/**
 * Every sheet, dialog, alert and side menu of the page names its dialog and hands focus
 * back to its opener, through the toolkit's own events (they bubble to the document), so no
 * screen has to remember it. Returns the function that stops it.
 */
export function installOverlayA11y(doc: Document = document): () => void {
  const onFocus = () => {
    lastFocus = deepActiveElement(doc) ?? lastFocus;
  };
  doc.addEventListener('focusin', onFocus);
  const handlers = EVENTS.map(([name, run]) => {
    const h = (e: Event) => {
      // A nested component's event bubbling through is not its overlay's.
      if (e.target instanceof Element && e.target.matches(OVERLAYS)) run(e.target);
    };
    doc.addEventListener(name, h);
    return [name, h] as const;
  });
  return () => {
    doc.removeEventListener('focusin', onFocus);
    handlers.forEach(([name, h]) => doc.removeEventListener(name, h));
  };
}
