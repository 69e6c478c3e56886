import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { reactHost } from '../../test/react_host';
import { Segments } from './segments';

const view = reactHost();

const radios = () => [...view.host.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
const state = () => radios().map((b) => [b.textContent, b.getAttribute('aria-checked')]);

describe('Segments', () => {
  it.each([
    [
      'texts',
      'jour',
      [
        { value: 'mois', label: 'Month' },
        { value: 'jour', label: 'Day' },
      ],
      'mois',
    ],
    [
      'flags',
      true,
      [
        { value: false, label: 'This month' },
        { value: true, label: 'Total' },
      ],
      false,
    ],
  ] as const)(
    'with %s: only the current value is on, and a tap hands over the other value as it is',
    (_kind, value, options, other) => {
      const picked: unknown[] = [];
      view.render(
        <Segments
          label="Period"
          value={value as string | boolean}
          options={options}
          onChange={(v) => picked.push(v)}
          className="extra"
        />,
      );
      expect(state()).toEqual(options.map((o) => [o.label, String(o.value === value)]));
      const group = view.host.querySelector('[role="radiogroup"]');
      expect([group?.getAttribute('aria-label'), group?.className]).toEqual([
        'Period',
        'rd-segments extra',
      ]);
      const off = radios().find((b) => b.getAttribute('aria-checked') === 'false');
      act(() => off?.click());
      expect(picked).toEqual([other]);
    },
  );
});
