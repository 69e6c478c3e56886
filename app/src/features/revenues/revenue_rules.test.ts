import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/i18n';
import { revenuesCsv } from './revenue_export';
import {
  buildRevenueBody,
  editRevenueForm,
  filterRevenues,
  newRevenueForm,
  sourceLabel,
  totalsBySource,
} from './revenue_rules';

beforeEach(() => {
  I18n.lang = 'en';
});
afterEach(() => {
  I18n.lang = 'fr';
});

const revenues = [
  { id: 'a', date: '2024-03-10', montantTND: 20.1, source: 'Course' },
  { id: 'b', date: '2024-03-09', montantTND: 15, source: 'Livraison' },
  { id: 'c', date: '2024-03-08', montantTND: 0.2, source: 'Course' },
  { id: 'd', date: '2024-02-01', montantTND: 300, source: 'Location' },
  { id: 'e', date: '2024-02-02', montantTND: 40, source: 'Remboursement' },
  { id: 'f', date: '2024-01-02', montantTND: 80, source: 'Glovo' },
];

describe('sources', () => {
  it.each([
    ['Course', 'Ride'],
    ['Location', 'Rental'],
    ['Remboursement', 'Refund'],
    ['Livraison', 'Livraison'],
    ['', 'Other'],
  ])('%s reads %s', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });

  it('totals presets in their order, then named sources by amount', () => {
    expect(totalsBySource(revenues, 'TN')).toEqual([
      { source: 'Course', count: 2, amount: 20.3 },
      { source: 'Location', count: 1, amount: 300 },
      { source: 'Remboursement', count: 1, amount: 40 },
      { source: 'Glovo', count: 1, amount: 80 },
      { source: 'Livraison', count: 1, amount: 15 },
    ]);
  });

  it.each([
    ['all', null, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['Course', null, ['a', 'c']],
    ['custom', null, ['b', 'f']],
    ['custom', { from: '2024-03-01', to: '2024-03-31' }, ['b']],
  ] as const)('filters %s in %j', (source, range, ids) => {
    expect(filterRevenues(revenues, source, range).map((r) => r.id)).toEqual(ids);
  });
});

describe('buildRevenueBody', () => {
  const vehicle = { id: 'v' };
  it.each([
    [{ amountField: '35,5' }, { montantTND: 35.5, source: 'Course' }],
    [{ amountField: '12', source: 'custom', customField: ' Glovo ' }, { source: 'Glovo' }],
    [
      { amountField: '12', source: 'Remboursement', customField: 'ignored' },
      { source: 'Remboursement' },
    ],
  ] as const)('%j', (over, body) => {
    const r = buildRevenueBody({ ...newRevenueForm('2024-03-12'), ...over }, vehicle);
    expect(r.ok && r.body).toMatchObject({ vehicleId: 'v', date: '2024-03-12', note: '', ...body });
  });

  it.each([
    [{ amountField: '' }, 'Amount required.'],
    [{ amountField: '0' }, 'Amount required.'],
    [{ amountField: 'x' }, 'Amount required.'],
    [{ amountField: '5', source: 'custom', customField: '  ' }, 'Name the source.'],
  ] as const)('refuses %j', (over, error) => {
    expect(buildRevenueBody({ ...newRevenueForm('2024-03-12'), ...over }, vehicle)).toEqual({
      ok: false,
      error,
    });
  });

  it('reopens a named source as such', () => {
    expect(editRevenueForm(revenues[1], '2024-03-12')).toMatchObject({
      source: 'custom',
      customField: 'Livraison',
      amountField: '15',
      date: '2024-03-09',
    });
  });
});

describe('revenuesCsv', () => {
  it('writes oldest first, sources in the language, amounts as plain decimals', () => {
    const csv = revenuesCsv({ pays: 'FR' }, [
      { date: '2024-03-10', montantTND: 20.1, source: 'Course', note: 'aéroport, soir' },
      { date: '2024-03-09', montantTND: 15, source: '+Livraison', note: '' },
    ]);
    expect(csv.split('\r\n')).toEqual([
      '\uFEFFDate,Source,Amount (€),Notes',
      "2024-03-09,'+Livraison,15,",
      '2024-03-10,Ride,20.1,"aéroport, soir"',
      '',
    ]);
  });
});
