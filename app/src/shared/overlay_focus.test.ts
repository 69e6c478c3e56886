import { afterEach, describe, expect, it } from 'vitest';
import {
  deepActiveElement,
  installOverlayA11y,
  nameDialog,
  rememberOpener,
  returnFocus,
} from './overlay_focus';

// jsdom lays nothing out: every element counts as drawn.
Object.defineProperty(HTMLElement.prototype, 'getClientRects', {
  configurable: true,
  value: () => [{ width: 1, height: 1 }],
});

function button(parent: Element, name: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = name;
  parent.append(b);
  return b;
}

function overlay(tag = 'ion-modal'): HTMLElement {
  const o = document.createElement(tag);
  document.body.append(o);
  return o;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('focus back to the opener', () => {
  it('returns to the control that opened the overlay', () => {
    const add = button(document.body, 'Add');
    add.focus();
    const sheet = overlay();
    rememberOpener(sheet);
    button(sheet, 'Save').focus();
    sheet.remove();
    expect(deepActiveElement()).toBe(null);
    returnFocus(sheet);
    expect(document.activeElement).toBe(add);
  });

  it.each([
    // The add menu goes while the entry sheet is open.
    ['the one between has closed', (menu: HTMLElement) => menu.remove()],
    // A fast tap in a sheet still opening: its content is gone before the sheet it opened closes.
    [
      'the one between dropped its content first',
      (menu: HTMLElement, refuel: HTMLElement) => {
        refuel.remove();
        menu.classList.add('overlay-hidden');
      },
    ],
  ])('goes on to the first overlay opener when %s', (_case, close) => {
    const add = button(document.body, 'Add');
    add.focus();
    const menu = overlay();
    rememberOpener(menu);
    const refuel = button(menu, 'Refuel');
    refuel.focus();
    const entry = overlay();
    rememberOpener(entry);
    close(menu, refuel);
    entry.remove();
    returnFocus(entry);
    expect(document.activeElement).toBe(add);
  });

  it('skips an opener hidden meanwhile (a tab put away) and stops when nothing is left', () => {
    const tab = document.createElement('div');
    document.body.append(tab);
    const row = button(tab, 'Row');
    row.focus();
    const sheet = overlay();
    rememberOpener(sheet);
    row.blur();
    tab.setAttribute('inert', '');
    returnFocus(sheet);
    expect(document.activeElement).toBe(document.body);
  });

  it('finds the control redrawn in the same place meanwhile, even after focus has returned', async () => {
    const list = document.createElement('ul');
    document.body.append(list);
    const rows = () => ['a', 'b', 'c'].map((n) => button(list, n));
    rows()[1].focus();
    const sheet = overlay();
    rememberOpener(sheet);
    sheet.remove();
    returnFocus(sheet);
    expect(document.activeElement?.textContent).toBe('b');
    // The list reloads after the sheet closed: its rows are new elements.
    list.replaceChildren();
    rows();
    await new Promise((r) => setTimeout(r, 250));
    expect(document.activeElement?.textContent).toBe('b');
    expect(list.contains(document.activeElement)).toBe(true);
  });

  it('finds the focus inside a shadow root', () => {
    const host = document.createElement('ion-button');
    document.body.append(host);
    const inner = button(host.attachShadow({ mode: 'open' }) as unknown as Element, 'Menu');
    inner.focus();
    expect(deepActiveElement()).toBe(inner);
  });
});

describe('dialog names', () => {
  it('names the shadow dialog after the label, or the first heading', () => {
    const o = overlay();
    const shadow = o.attachShadow({ mode: 'open' });
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    shadow.append(dialog);
    const h = document.createElement('h2');
    h.textContent = ' New reminder ';
    o.append(h);
    nameDialog(o);
    expect(dialog.getAttribute('aria-label')).toBe('New reminder');
    nameDialog(o, 'Agil Lac');
    expect(dialog.getAttribute('aria-label')).toBe('Agil Lac');
  });
});

describe('through the toolkit events', () => {
  it('names and returns for any overlay of the page, and stops when asked', () => {
    const stop = installOverlayA11y();
    const add = button(document.body, 'Add');
    add.focus();
    const sheet = overlay();
    sheet.setAttribute('aria-label', 'Add');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    sheet.attachShadow({ mode: 'open' }).append(dialog);
    sheet.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    // Named while it still slides in.
    expect(dialog.getAttribute('aria-label')).toBe('Add');
    sheet.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    expect(dialog.getAttribute('aria-label')).toBe('Add');
    button(sheet, 'Refuel').focus();
    sheet.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    expect(document.activeElement).toBe(add);
    stop();
  });
});
