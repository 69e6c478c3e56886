import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './toast';

const shown = () =>
  [...document.querySelectorAll('ion-toast')].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );

async function onScreen(message: string): Promise<HTMLIonToastElement> {
  await vi.waitFor(() => {
    expect(shown().map((el) => el.message)).toEqual([message]);
  });
  return shown()[0];
}

afterEach(async () => {
  for (const el of document.querySelectorAll('ion-toast')) await el.dismiss();
  document.body.replaceChildren();
});

describe('showToast', () => {
  it('shows the message at the bottom, three seconds unless told', async () => {
    showToast('Saved');
    const first = await onScreen('Saved');
    expect([first.position, first.duration]).toEqual(['bottom', 3000]);
    showToast('Synced', { duration: 2500 });
    expect((await onScreen('Synced')).duration).toBe(2500);
  });

  it('replaces the message shown, however fast the next one comes', async () => {
    showToast('one');
    showToast('two');
    showToast('three');
    await onScreen('three');
    await vi.waitFor(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(1));
  });

  it('sits above the floating control named, when it is there', async () => {
    // Without layout the toolkit finds the control hidden and says so.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fab = document.createElement('button');
    fab.className = 'fab';
    document.body.append(fab);
    showToast('above', { above: '.fab' });
    expect((await onScreen('above')).positionAnchor).toBe(fab);
    fab.remove();
    showToast('alone', { above: '.fab' });
    expect((await onScreen('alone')).positionAnchor).toBeUndefined();
  });

  it('sits above the tab bar when nothing is named, so the tabs stay within reach', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bar = document.createElement('ion-footer');
    bar.className = 'rd-bottom-bar';
    document.body.append(bar);
    showToast('over the tabs');
    expect((await onScreen('over the tabs')).positionAnchor).toBe(bar);
    bar.remove();
  });
});
