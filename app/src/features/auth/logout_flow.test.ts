import { describe, expect, it } from 'vitest';
import { logOutAsking, type UnsentChoice } from './logout_flow';

/** A device with `queued` changes that the "server" takes when `reachable`. */
function device(queued: number, choice: UnsentChoice | null, reachable: boolean) {
  const seen: string[] = [];
  let left = queued;
  const run = logOutAsking({
    pending: async () => left,
    choose: async (n) => {
      seen.push(`asked ${n}`);
      return choice;
    },
    send: async () => {
      seen.push('send');
      if (reachable) left = 0;
    },
    stillUnsent: () => seen.push('still unsent'),
    logOut: async () => {
      seen.push('logged out');
      left = 0;
    },
  });
  return { run, seen };
}

describe('logging out with changes still waiting', () => {
  it.each<[string, number, UnsentChoice | null, boolean, boolean, string[]]>([
    ['nothing waits: no question', 0, null, false, true, ['logged out']],
    ['the user stays', 2, null, false, false, ['asked 2']],
    ['logged out anyway, the user said so', 1, 'drop', false, true, ['asked 1', 'logged out']],
    ['sent first, then logged out', 3, 'send', true, true, ['asked 3', 'send', 'logged out']],
    [
      'sending fails: told so, and still signed in with the changes',
      1,
      'send',
      false,
      false,
      ['asked 1', 'send', 'still unsent'],
    ],
  ])('%s', async (_name, queued, choice, reachable, out, steps) => {
    const d = device(queued, choice, reachable);
    expect(await d.run).toBe(out);
    expect(d.seen).toEqual(steps);
  });
});
