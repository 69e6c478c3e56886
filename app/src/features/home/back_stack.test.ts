// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pushOverlay } from './back_stack';

/**
 * History traversals are asynchronous: resolves once the next popstate has been handled, or
 * after a quiet spell when none comes (the cases where nothing may move). Waiting on the
 * event rather than a fixed delay keeps the test steady on a loaded machine.
 */
function nextPop(quietMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      // Listeners registered earlier (the overlay stack's) have run; let their own follow-ups run too.
      setTimeout(resolve, 0);
    };
    window.addEventListener('popstate', done);
    const timer = setTimeout(done, quietMs);
  });
}

async function userBack(): Promise<void> {
  const popped = nextPop();
  window.history.back();
  await popped;
}

/** Stands in for the router: it must only see pops that leave a page. */
let routerPops = 0;
const router = () => {
  routerPops += 1;
};

beforeEach(() => {
  routerPops = 0;
  window.addEventListener('popstate', router);
});

afterEach(async () => {
  window.removeEventListener('popstate', router);
});

describe('back action and overlays', () => {
  it('closes the open overlay instead of leaving the page', async () => {
    const closed: string[] = [];
    pushOverlay(() => closed.push('sheet'));
    await userBack();
    expect(closed).toEqual(['sheet']);
    expect(routerPops).toBe(0);
  });

  it('closes the newest first, one per back', async () => {
    const closed: string[] = [];
    pushOverlay(() => closed.push('sheet'));
    pushOverlay(() => closed.push('photo menu'));
    await userBack();
    expect(closed).toEqual(['photo menu']);
    await userBack();
    expect(closed).toEqual(['photo menu', 'sheet']);
    expect(routerPops).toBe(0);
  });

  it('an overlay closed by itself takes its entry back, unseen by the router', async () => {
    window.history.pushState({ page: 'home' }, '');
    const closed: string[] = [];
    const release = pushOverlay(() => closed.push('sheet'));
    expect(window.history.state).toMatchObject({ rdOverlay: expect.any(Number) });
    const popped = nextPop();
    release();
    await popped;
    expect(closed).toEqual([]);
    expect(window.history.state).toEqual({ page: 'home' });
    expect(routerPops).toBe(0);
    // The next back is a real one again.
    await userBack();
    expect(routerPops).toBe(1);
  });

  it('an overlay opened while the previous one is still being taken back stays open', async () => {
    const closed: string[] = [];
    const releaseMenu = pushOverlay(() => closed.push('menu'));
    const popped = nextPop();
    releaseMenu();
    pushOverlay(() => closed.push('entry sheet'));
    await popped;
    await new Promise((r) => setTimeout(r, 10));
    expect(closed).toEqual([]);
    await userBack();
    expect(closed).toEqual(['entry sheet']);
    expect(routerPops).toBe(0);
  });

  it('with nothing open, back is the router’s', async () => {
    window.history.pushState({ page: 2 }, '');
    await userBack();
    expect(routerPops).toBe(1);
  });
});

describe('back action after the router moved on', () => {
  it('an overlay closed after a page change does not take the new page back', async () => {
    const release = pushOverlay(() => undefined);
    // The session expired: the router shows the login page on a new entry.
    window.history.pushState({ page: 'login' }, '');
    release();
    await nextPop();
    expect(window.history.state).toEqual({ page: 'login' });
    expect(routerPops).toBe(0);
  });
});
