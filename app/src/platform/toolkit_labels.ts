// The toolkit writes the names of some of its own controls in English inside its shadow
// roots ("search text", "Previous month"…), with no setting to change them. This puts the
// app's text in their place, and again whenever the toolkit renders them anew.

/** Toolkit text → the app's text in the current language; null leaves it as it is. */
export type Relabel = (english: string) => string | null;

const ATTR = 'aria-label';
const SOURCE = 'data-rd-label-en';
const WROTE = 'data-rd-label';

function relabelOne(el: Element, relabel: Relabel): void {
  const now = el.getAttribute(ATTR);
  if (now === null) return;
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

function relabelIn(
  root: ShadowRoot | Element,
  relabel: Relabel,
  watched: WeakSet<Node>,
  observers: MutationObserver[],
): void {
  for (const el of root.querySelectorAll(`[${ATTR}]`)) relabelOne(el, relabel);
  for (const el of root.querySelectorAll('*')) {
    if (el.shadowRoot) watch(el.shadowRoot, relabel, watched, observers);
  }
}

function watch(
  root: ShadowRoot | Element,
  relabel: Relabel,
  watched: WeakSet<Node>,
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
  // The element's own name too ("menu" on the side menu).
  relabelOne(host, relabel);
  const own = new MutationObserver(() => relabelOne(host, relabel));
  own.observe(host, { attributes: true, attributeFilter: [ATTR] });
  observers.push(own);
  let stopped = false;
  // A component without a shadow root (the search bar) draws its controls inside itself.
  const start = () => {
    if (!stopped) watch(host.shadowRoot ?? host, relabel, new WeakSet(), observers);
  };
  if (host.shadowRoot || customElements.get(host.localName)) start();
  else void customElements.whenDefined(host.localName).then(start);
  return () => {
    stopped = true;
    observers.forEach((o) => o.disconnect());
  };
}

/** The toolkit's elements that name controls of their own in English. */
const NAMING = 'ion-searchbar, ion-datetime, ion-menu';

/**
 * Translates the toolkit's own names in every such element of `root`, as they come and go;
 * returns the function that stops it. A side menu's own name ("menu" on the element) is set
 * by the app where it builds the menu.
 */
export function installToolkitLabels(root: Element, relabel: Relabel): () => void {
  const stops = new Map<Element, () => void>();
  const take = (el: Element) => {
    if (!stops.has(el)) stops.set(el, translateToolkitLabels(el, relabel));
  };
  const scan = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(NAMING)) take(node);
    node.querySelectorAll(NAMING).forEach(take);
  };
  scan(root);
  const observer = new MutationObserver((changes) => {
    for (const c of changes) c.addedNodes.forEach(scan);
    for (const [el, stop] of stops) {
      if (!el.isConnected) {
        stop();
        stops.delete(el);
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    stops.forEach((stop) => stop());
  };
}
