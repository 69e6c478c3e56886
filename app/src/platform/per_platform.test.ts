import { describe, expect, it } from 'vitest';
import { perPlatform } from './per_platform';

describe('perPlatform', () => {
  it('in the browser gives the web implementation, once, and never loads the native one', async () => {
    let nativeLoads = 0;
    const web = { name: 'web' };
    const impl = perPlatform(async () => {
      nativeLoads++;
      return { name: 'native' };
    }, web);
    const first = impl();
    expect(impl()).toBe(first);
    expect(await first).toBe(web);
    expect(nativeLoads).toBe(0);
  });
});
