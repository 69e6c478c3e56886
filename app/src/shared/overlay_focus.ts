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
/** Each overlay's return target, kept while the overlay element lives. */
const openers = new WeakMap<Element, Element>();

function focusable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (composedClosest(el, '[inert], [aria-hidden="true"], .overlay-hidden')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return el.getClientRects().length > 0;
}

/**
 * Records that `overlay` was opened from what has the focus now; call it as the overlay
 * opens. When the focused control is inside another overlay, the chain goes on to that
 * overlay's opener.
 */
export function rememberOpener(overlay: Element, from: Element | null = deepActiveElement()): void {
  if (from === null || overlay.contains(from)) return;
  openers.set(overlay, from);
}

/** Gives the focus back to where `overlay` was opened from; call it once it has closed. */
export function returnFocus(overlay: Element): void {
  const seen = new Set<Element>();
  for (let target = openers.get(overlay); target && !seen.has(target);) {
    seen.add(target);
    if (focusable(target)) {
      target.focus({ preventScroll: true });
      if (deepActiveElement() !== null) break;
    }
    const host = composedClosest(target, OVERLAYS);
    target = host ? openers.get(host) : undefined;
  }
  openers.delete(overlay);
}

/**
 * Names the dialog inside a toolkit overlay: `label` when given, else the overlay's first
 * heading. The toolkit puts role="dialog" on an element of its shadow root, where a label on
 * the host element does not reach.
 */
export function nameDialog(overlay: Element, label?: string): void {
  const dialog = overlay.shadowRoot?.querySelector('[role="dialog"], [role="alertdialog"]');
  const name =
    label?.trim() || overlay.querySelector('h1, h2, h3, [role="heading"]')?.textContent?.trim();
  if (dialog && name) dialog.setAttribute('aria-label', name);
}
