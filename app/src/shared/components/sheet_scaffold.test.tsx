import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { reactHost } from '../../test/react_host';
import { SaveBtn, SheetWrap } from './sheet_scaffold';

const view = reactHost();

function press(): void {
  const button = view.host.querySelector('ion-button');
  if (!button) throw new Error('no button rendered');
  act(() => button.dispatchEvent(new MouseEvent('click', { bubbles: true })));
}

describe('SaveBtn', () => {
  it.each([
    [false, 2],
    [true, 0],
  ])('busy %s: two presses call the action %i times', (busy, calls) => {
    let count = 0;
    view.render(<SaveBtn busy={busy} action={() => count++} />);
    press();
    press();
    expect(count).toBe(calls);
  });

  it.each([
    [false, 'Enregistrer', false],
    [true, null, true],
  ])('busy %s shows the label %j, spinner %s', (busy, label, spinner) => {
    view.render(<SaveBtn busy={busy} action={() => undefined} />);
    expect(view.host.querySelector('strong')?.textContent ?? null).toBe(label);
    expect(view.host.querySelector('ion-spinner') !== null).toBe(spinner);
  });
});

describe('SheetWrap', () => {
  it('shows the handle, the title, then the children in order', () => {
    view.render(
      <SheetWrap title="Rappel">
        <p>one</p>
        <p>two</p>
      </SheetWrap>,
    );
    const frame = view.host.querySelector('.rd-sheet');
    expect([...(frame?.children ?? [])].map((c) => c.className || c.textContent)).toEqual([
      'rd-sheet-handle',
      'rd-sheet-title',
      'one',
      'two',
    ]);
    expect(view.host.querySelector('h2')?.textContent).toBe('Rappel');
  });
});
