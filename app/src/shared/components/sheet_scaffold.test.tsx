import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SaveBtn, SheetWrap } from './sheet_scaffold';

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function press(): void {
  const button = host.querySelector('ion-button');
  if (!button) throw new Error('no button rendered');
  act(() => button.dispatchEvent(new MouseEvent('click', { bubbles: true })));
}

describe('SaveBtn', () => {
  it.each([
    [false, 2],
    [true, 0],
  ])('busy %s: two presses call the action %i times', (busy, calls) => {
    let count = 0;
    act(() => root.render(<SaveBtn busy={busy} action={() => count++} />));
    press();
    press();
    expect(count).toBe(calls);
  });

  it.each([
    [false, 'Enregistrer', false],
    [true, null, true],
  ])('busy %s shows the label %j, spinner %s', (busy, label, spinner) => {
    act(() => root.render(<SaveBtn busy={busy} action={() => undefined} />));
    expect(host.querySelector('strong')?.textContent ?? null).toBe(label);
    expect(host.querySelector('ion-spinner') !== null).toBe(spinner);
  });
});

describe('SheetWrap', () => {
  it('shows the handle, the title, then the children in order', () => {
    act(() =>
      root.render(
        <SheetWrap title="Rappel">
          <p>one</p>
          <p>two</p>
        </SheetWrap>,
      ),
    );
    const frame = host.querySelector('.rd-sheet');
    expect([...(frame?.children ?? [])].map((c) => c.className || c.textContent)).toEqual([
      'rd-sheet-handle',
      'rd-sheet-title',
      'one',
      'two',
    ]);
    expect(host.querySelector('h2')?.textContent).toBe('Rappel');
  });
});
