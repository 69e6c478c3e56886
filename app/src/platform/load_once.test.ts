import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one fetch between callers, before and after it settles', async () => {
    let calls = 0;
    const load = loadOnce(async () => {
      calls += 1;
      return { mod: calls };
    });
    const [a, b] = await Promise.all([load(), load()]);
    const c = await load();
    expect(calls).toBe(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  it('forgets a failed fetch, so the next call tries again', async () => {
    const outcomes: (Error | string)[] = [new Error('offline'), 'code'];
    let calls = 0;
    const load = loadOnce(async () => {
      const next = outcomes[calls++];
      if (next instanceof Error) throw next;
      return next;
    });
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(calls).toBe(2);
  });
});
