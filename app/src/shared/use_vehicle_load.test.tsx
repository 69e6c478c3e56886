import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { reactHost } from '../test/react_host';
import { useVehicleLoad, vehicleIdOf, type VehicleSource } from './use_vehicle_load';

/** An answer the test releases (or fails) when it wants. */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Answer = ReturnType<typeof later<string | null>>;

/**
 * A source whose copies are fixed per vehicle and whose answers come when released; every
 * fresh request is kept in `asked`, in order.
 */
function source(copies: Record<string, string | null>, blank?: (v: string) => boolean) {
  const asked: { id: string; answer: Answer }[] = [];
  const src: VehicleSource<string> = {
    cached: async (id) => copies[id] ?? null,
    async fresh(id, show) {
      const answer = later<string | null>();
      asked.push({ id, answer });
      const value = await answer.promise;
      if (value !== null) show(value);
    },
    blank,
  };
  return { src, asked };
}

const view = reactHost();

/** Renders `Shown` and gives the screen's text: "loading", the data, or "-" for nothing. */
function mount(): { render: (ui: ReactNode) => void; text: () => string } {
  return { render: view.render, text: () => view.host.textContent ?? '' };
}

let last: ReturnType<typeof useVehicleLoad<string>> | null = null;

function Shown(p: { id: string | null; src: VehicleSource<string>; other?: () => void }) {
  last = useVehicleLoad(p.id, p.src, p.other);
  const { data, loading } = last;
  return <p>{loading && data === null ? 'loading' : (data ?? '-')}</p>;
}

/** Lets the pending promise continuations run. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Answers the requests numbered in `turns`, in that order, each one landing before the next. */
async function answerInTurn(asked: { answer: Answer }[], turns: [number, string][]) {
  for (const [i, value] of turns) {
    asked[i].answer.resolve(value);
    await settle();
  }
}

describe('useVehicleLoad', () => {
  it('shows the copy at once, then the answer; without a copy, loading until the answer', async () => {
    const { src, asked } = source({ a: 'copy of a' });
    const { render, text } = mount();
    render(<Shown id="a" src={src} />);
    await settle();
    expect(text()).toBe('copy of a');
    expect(last?.loading).toBe(false);
    asked[0].answer.resolve('fresh a');
    await settle();
    expect(text()).toBe('fresh a');

    render(<Shown id="b" src={src} />);
    await settle();
    expect(text()).toBe('loading');
    asked[1].answer.resolve('fresh b');
    await settle();
    expect(text()).toBe('fresh b');
    expect(last?.loading).toBe(false);
  });

  it.each<[string, (a: Answer) => void]>([
    ['no network', (a) => a.reject(new Error('offline'))],
    ['an unusable answer', (a) => a.resolve(null)],
  ])('keeps the copy on %s', async (_name, fail) => {
    const { src, asked } = source({ a: 'copy of a' });
    const { render, text } = mount();
    render(<Shown id="a" src={src} />);
    await settle();
    fail(asked[0].answer);
    await settle();
    expect(text()).toBe('copy of a');
    expect(last?.loading).toBe(false);
  });

  it("never shows one vehicle's late answer under another, nor an older load's over a newer", async () => {
    const { src, asked } = source({});
    const { render, text } = mount();
    render(<Shown id="a" src={src} />);
    await settle();
    render(<Shown id="b" src={src} />);
    await settle();
    await answerInTurn(asked, [
      [1, 'b1'],
      [0, 'a1'],
    ]);
    expect(text()).toBe('b1');

    act(() => void last?.load());
    await settle();
    act(() => void last?.load());
    await settle();
    await answerInTurn(asked, [
      [3, 'b3'],
      [2, 'b2'],
    ]);
    expect(text()).toBe('b3');
  });

  it('a fresh record of the same vehicle loads nothing; another vehicle clears first', async () => {
    const { src, asked } = source({ b: 'copy of b' });
    let others = 0;
    const other = () => (others += 1);
    const { render, text } = mount();
    render(<Shown id="a" src={src} other={other} />);
    await settle();
    asked[0].answer.resolve('fresh a');
    await settle();
    render(<Shown id={vehicleIdOf({ id: 'a', nom: 'renamed' })} src={src} other={other} />);
    await settle();
    expect(asked).toHaveLength(1);
    expect(others).toBe(0);

    // Drawn before b's copy is read: nothing of a under b's name.
    render(<Shown id="b" src={src} other={other} />);
    expect(text()).toBe('loading');
    expect(others).toBe(1);
    await settle();
    expect(text()).toBe('copy of b');
  });

  it.each<[string, ((v: string) => boolean) | undefined, string, boolean]>([
    ['a blank value gives way to the copy', (v) => v === '', 'copy of a', false],
    ['a value shown is kept while reloading', undefined, '', true],
  ])('%s', async (_name, blank, shown, loading) => {
    const { src, asked } = source({ a: 'copy of a' }, blank);
    const { render, text } = mount();
    render(<Shown id="a" src={src} />);
    await settle();
    act(() => last?.show(''));
    act(() => void last?.load());
    await settle();
    expect(text()).toBe(shown);
    expect(last?.loading).toBe(loading);
    expect(asked).toHaveLength(2);
  });

  it('losing the vehicle stops a load on its way from changing the screen', async () => {
    const { src, asked } = source({ a: 'copy of a' });
    const { render, text } = mount();
    render(<Shown id="a" src={src} />);
    await settle();
    render(<Shown id={vehicleIdOf(null)} src={src} />);
    asked[0].answer.resolve('fresh a');
    await settle();
    expect(text()).toBe('copy of a');
  });
});
