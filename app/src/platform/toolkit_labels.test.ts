import { describe, expect, it } from 'vitest';
import { translateToolkitLabels } from './toolkit_labels';

const FR: Record<string, string> = {
  'Previous month': 'Mois précédent',
  'Show year picker': "Choisir l'année",
  'Hide year picker': 'Revenir au mois',
};
const relabel = (english: string) => FR[english] ?? null;
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('toolkit labels', () => {
  it('translates names in the shadow root and in nested ones, now and as the toolkit renders', async () => {
    const host = document.createElement('ion-datetime');
    document.body.append(host);
    const shadow = host.attachShadow({ mode: 'open' });
    shadow.innerHTML =
      '<button aria-label="Show year picker"></button><span aria-label="Keep me"></span>';
    const stop = translateToolkitLabels(host, relabel);
    const toggle = shadow.querySelector('button')!;
    expect(toggle.getAttribute('aria-label')).toBe("Choisir l'année");
    expect(shadow.querySelector('span')!.getAttribute('aria-label')).toBe('Keep me');

    // The toolkit flips the toggle's name, and adds a button of its own later.
    toggle.setAttribute('aria-label', 'Hide year picker');
    const inner = document.createElement('ion-button');
    inner.attachShadow({ mode: 'open' }).innerHTML =
      '<button aria-label="Previous month"></button>';
    shadow.append(inner);
    await settle();
    expect(toggle.getAttribute('aria-label')).toBe('Revenir au mois');
    expect(inner.shadowRoot!.querySelector('button')!.getAttribute('aria-label')).toBe(
      'Mois précédent',
    );

    stop();
    toggle.setAttribute('aria-label', 'Show year picker');
    await settle();
    expect(toggle.getAttribute('aria-label')).toBe('Show year picker');
    host.remove();
  });
});

describe('a component drawn without a shadow root', () => {
  it('translates the names inside the element itself', async () => {
    customElements.define('rd-test-searchbar', class extends HTMLElement {});
    const host = document.createElement('rd-test-searchbar');
    host.innerHTML = '<input aria-label="search text">';
    document.body.append(host);
    const stop = translateToolkitLabels(host, (e) =>
      e === 'search text' ? 'Texte recherché' : null,
    );
    await settle();
    expect(host.querySelector('input')!.getAttribute('aria-label')).toBe('Texte recherché');
    stop();
    host.remove();
  });
});
