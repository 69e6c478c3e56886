// A React root in the document for each test of a file, taken down after it.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

export interface ReactHost {
  /** The element the test renders into, attached to the document. */
  readonly host: HTMLDivElement;
  /** Renders into the host, or renders again, and lets React finish. */
  render(node: ReactNode): void;
}

export function reactHost(): ReactHost {
  let host: HTMLDivElement | null = null;
  let root: Root | null = null;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    const done = root;
    if (done !== null) act(() => done.unmount());
    host?.remove();
    host = null;
    root = null;
  });
  const live = <T>(v: T | null): T => {
    if (v === null) throw new Error('the React host exists only during a test');
    return v;
  };
  return {
    get host() {
      return live(host);
    },
    render: (node) => {
      const r = live(root);
      act(() => r.render(node));
    },
  };
}
