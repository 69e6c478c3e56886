// The toolkit writes the names of some of its own controls in English inside its shadow
// roots ("search text", "Previous month"…), with no setting to change them. This puts the
// app's text in their place, and again whenever the toolkit renders them anew.

/** Toolkit text → the app's text in the current language; null leaves it as it is. */
export type Relabel = (english: string) => string | null;

const ATTR = 'aria-label';
const SOURCE = 'data-rd-label-en';
const WROTE = 'data-rd-label';

function relabelIn(
  root: ShadowRoot,
  relabel: Relabel,
  watched: WeakSet<ShadowRoot>,
  observers: MutationObserver[],
): void {
  for (const el of root.querySelectorAll(`[${ATTR}]`)) {
    const now = el.getAttribute(ATTR) ?? '';
    // What was translated is kept beside what was written, so a name the toolkit writes
    // anew is told apart from the app's own text.
    const english = now === el.getAttribute(WROTE) ? (el.getAttribute(SOURCE) ?? now) : now;
    const text = relabel(english);
    if (text !== null && text !== now) {
      el.setAttribute(SOURCE, english);
      el.setAttribute(WROTE, text);
      el.setAttribute(ATTR, text);
    }
  }
  for (const el of root.querySelectorAll('*')) {
    if (el.shadowRoot) watch(el.shadowRoot, relabel, watched, observers);
  }
}

function watch(
  root: ShadowRoot,
  relabel: Relabel,
  watched: WeakSet<ShadowRoot>,
  observers: MutationObserver[],
): void {
  if (watched.has(root)) return;
  watched.add(root);
  const observer = new MutationObserver(() => relabelIn(root, relabel, watched, observers));
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: [ATTR],
  });
  observers.push(observer);
  relabelIn(root, relabel, watched, observers);
}

/**
 * Translates the toolkit's own control names inside `host`'s shadow root (and those of the
 * components it holds) for as long as it lives; returns the function that stops it.
 */
export function translateToolkitLabels(host: Element, relabel: Relabel): () => void {
  const observers: MutationObserver[] = [];
  if (host.shadowRoot) watch(host.shadowRoot, relabel, new WeakSet(), observers);
  return () => observers.forEach((o) => o.disconnect());
}
