import { describe, expect, it } from 'vitest';
import { inLanguage } from '../../test/prefs';
import { Prefs } from '../../core/prefs';
import { I18n } from '../../core/i18n';
import {
  asEntryList,
  emptyResultText,
  filtersFor,
  kindIcon,
  matches,
  normaliseQuery,
  rowAmount,
  rowSubtitle,
  rowTitle,
  tagList,
  visibleEntries,
} from './carnet_rows';

const N = '\u202f';

inLanguage('en');

const entries = [
  { id: 'a', kind: 'fuel', date: '2024-05-03', station: 'SHELL Lac', km: 1000 },
  { id: 'b', kind: 'fuel', date: '2024-06-01', marque: 'Shell', km: 1200 },
  { id: 'c', kind: 'frais', date: '2024-05-20', categorie: 'Péage', note: 'A1', tags: 'autoroute' },
  { id: 'd', kind: 'odometer', date: '2024-04-30', note: null, km: 2024 },
  { id: 'e', kind: 'charge', date: '2023-05-01', lieu: 'maison', coutTND: 2024 },
];

describe('search and filter', () => {
  it.each([
    ['', 'all', ['a', 'b', 'c', 'd', 'e']],
    [' Shell ', 'all', ['a', 'b']],
    ['2024-05', 'all', ['a', 'c']],
    ['autoroute', 'all', ['c']],
    ['péage a1', 'all', ['c']],
    // The date as the row shows it, and the mileage as shown or as stored; amounts are not.
    ['2024', 'odometer', ['d']],
    ['2023-05', 'all', ['e']],
    ['03/05/2024', 'all', ['a']],
    ['1200', 'all', ['b']],
    ['1 200 km', 'all', ['b']],
    [`1${N}200`, 'all', ['b']],
    ['', 'fuel', ['a', 'b']],
    ['shell', 'frais', []],
    ['fuel', 'all', []],
  ])('query %j in %s', (text, filter, ids) => {
    const q = normaliseQuery(text);
    const got = visibleEntries(entries, filter as 'all', q).map((e) => e['id']);
    expect(got).toEqual(ids);
  });

  it('matches reads each present value as text', () => {
    expect(matches({ note: 42 }, '42')).toBe(true);
    expect(matches({ note: null, station: undefined }, 'null')).toBe(false);
  });

  it("finds a converted car's refuels of a fuel by its name in the reader's language", () => {
    I18n.lang = 'fr';
    const lpg = { kind: 'fuel', carburant: 'gpl', station: 'Agil' };
    expect(matches(lpg, 'gpl')).toBe(true);
    expect(matches({ kind: 'fuel', station: 'Agil' }, 'gpl')).toBe(false);
    I18n.lang = 'en';
    expect(matches(lpg, 'lpg')).toBe(true);
  });

  it("offers a chip per fuel to a converted car, and each lets through that fuel's refuels", () => {
    const car = { type: 'essence', carburant2: 'gpl' };
    const log = [
      { id: 'p', kind: 'fuel', litres: 40 },
      { id: 'g', kind: 'fuel', litres: 30, carburant: 'gpl' },
      { id: 'x', kind: 'frais', categorie: 'Lavage' },
    ];
    const chips = filtersFor(car, log);
    expect(chips.map((c) => [c.value, c.label])).toEqual([
      ['all', 'All'],
      ['fuel', 'Fuel'],
      ['fuel:essence', 'Gasoline'],
      ['fuel:gpl', 'LPG'],
      ['charge', 'EV Charge'],
      ['frais', 'Expenses'],
      ['odometer', 'Odometer'],
    ]);
    const ids = (f: (typeof chips)[number]['value']) =>
      visibleEntries(log, f, '', car).map((e) => e['id']);
    expect(ids('fuel')).toEqual(['p', 'g']);
    expect(ids('fuel:essence')).toEqual(['p']);
    expect(ids('fuel:gpl')).toEqual(['g']);
    // A car of one fuel, all of its refuels of it, keeps the chips of the entry kinds alone.
    expect(filtersFor({ type: 'essence' }, [log[0]!, log[2]!]).map((c) => c.value)).toEqual([
      'all',
      'fuel',
      'charge',
      'frais',
      'odometer',
    ]);
  });

  it.each([
    ['zzz', 'No results for "zzz".'],
    ['', 'No entries for this filter.'],
  ])('empty result text for %j', (q, text) => {
    expect(emptyResultText(q)).toBe(text);
  });
});

describe('row', () => {
  it.each([
    [{ kind: 'fuel', litres: 42.5, plein: false }, 'Partial 42.5 L'],
    [{ kind: 'fuel', litres: 40 }, 'Full tank 40 L'],
    [{ kind: 'fuel', litres: 0, plein: true }, 'Full tank'],
    // A converted car's refuels of its second fuel say which; natural gas is in kg.
    [{ kind: 'fuel', litres: 38, carburant: 'gpl' }, 'Full tank LPG 38 L'],
    [{ kind: 'fuel', litres: 12.5, plein: false, carburant: 'gnv' }, 'Partial CNG 12.5 kg'],
    [{ kind: 'charge', kwh: 22.4 }, 'EV Charge 22.4 kWh'],
    [{ kind: 'odometer', km: 5 }, 'Odometer reading'],
    // A preset category stored in French reads in the reader's language; a typed one as typed.
    [{ kind: 'frais', categorie: 'Vidange' }, 'Oil change'],
    [{ kind: 'frais', categorie: 'Péage' }, 'Toll'],
    [{ kind: 'frais', categorie: 'Contrôle technique' }, 'Contrôle technique'],
    [{ kind: 'frais' }, 'Expenses'],
    [{ kind: 'weird' }, 'Expenses'],
  ])('title of %o', (entry, title) => {
    expect(rowTitle(entry)).toBe(title);
  });

  it('shows the generated note of a recurring cost in the reader language', () => {
    const generated = {
      kind: 'frais',
      date: '2026-01-02',
      note: 'Généré automatiquement (frais récurrent)',
    };
    expect(rowSubtitle(generated)).toBe('02/01/2026 · Generated automatically (recurring cost)');
  });

  it('title in gallons', () => {
    Prefs.vol = 'gal';
    expect(rowTitle({ kind: 'fuel', litres: 50 })).toBe('Full tank 13.2 gal');
    expect(rowTitle({ kind: 'fuel', litres: 50, carburant: 'gpl' })).toBe('Full tank LPG 13.2 gal');
    // Kilograms of gas are no volume: never in gallons.
    expect(rowTitle({ kind: 'fuel', litres: 12, carburant: 'gnv' })).toBe('Full tank CNG 12 kg');
  });

  it.each([
    [
      { date: '2024-05-03', km: 12345, station: 'Shell', marque: '', note: 'x' },
      `03/05/2024 · 12${N}345 km · Shell · x`,
    ],
    [{ date: '2024-05-03', km: 0, marque: 'Agil' }, '03/05/2024 · Agil'],
    [{ date: '2024-05-03T08:00:00', km: null }, '03/05/2024'],
    [{ date: 'sometime', km: null }, 'sometime'],
  ])('subtitle of %o', (entry, text) => {
    expect(rowSubtitle(entry)).toBe(text);
  });

  it.each([
    ['highway, ,work', ['highway', 'work']],
    ['  ', []],
    [null, []],
    ['solo', ['solo']],
  ])('tags %j', (tags, list) => {
    expect(tagList(tags)).toEqual(list);
  });

  it.each([
    [{ kind: 'odometer', coutTND: 10 }, 'TN', null],
    [{ kind: 'fuel', coutTND: 1234.5 }, 'TN', `1${N}234.500 TND`],
    [{ kind: 'frais', coutTND: 12.5 }, 'FR', '12.50 €'],
    // A waiting change carries no amount of the server's yet.
    [{ kind: 'fuel', litres: 20, prixLitre: 2.1 }, 'TN', '42.000 TND'],
    [{ kind: 'charge', kwh: 30, prixKwh: 0.5 }, 'FR', '15.00 €'],
    [{ kind: 'charge', kwh: 30 }, 'FR', null],
  ])('amount of %o in %s', (entry, country, text) => {
    expect(rowAmount(entry, country)).toBe(text);
  });

  it.each([
    [{ kind: 'fuel' }, 'fuel'],
    [{ kind: 'charge', lieu: 'maison' }, 'home_charge'],
    [{ kind: 'charge', lieu: 'Borne' }, 'public_charge'],
    [{ kind: 'odometer' }, 'odometer'],
    [{ kind: 'frais' }, 'expense'],
  ])('icon of %o', (entry, icon) => {
    expect(kindIcon(entry)).toBe(icon);
  });

  it('only a JSON array is a list', () => {
    expect(asEntryList({ error: 'x' })).toBeNull();
    expect(asEntryList([{ id: 1 }, null])).toEqual([{ id: 1 }]);
  });
});
