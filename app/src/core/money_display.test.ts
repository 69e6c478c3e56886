import { describe, expect, it } from 'vitest';
import { carnetPdfModel } from '../shared/pdf/carnet_pdf_model';
import { money, unitMoney } from './format';

const plain = (s: string) => s.replace(/\u202f/g, ' ');

describe('amounts with the decimals of their currency', () => {
  it.each([
    [44.75, 'FR', '44,75 €'],
    [12.5, 'FR', '12,50 €'],
    [1234.5, 'TN', '1 234,500 TND'],
    [63.85, 'MA', '63,85 MAD'],
    [null, 'FR', '0,00 €'],
    [-3.2, 'IT', '-3,20 €'],
    [1500, 'XX', '1 500,000 TND'],
  ])('%s in %s reads %s', (value, country, want) => {
    expect(plain(money(value, country))).toBe(want);
  });

  it.each([
    // A price per litre or kWh, and a cost per km: three decimals, whatever the currency.
    [1.798, 'FR', '1,798 €'],
    [0.171, 'FR', '0,171 €'],
    [0.17, 'FR', '0,170 €'],
    [2.5255, 'TN', '2,526 TND'],
  ])('unit price %s in %s reads %s', (value, country, want) => {
    expect(plain(unitMoney(value, country))).toBe(want);
  });

  it("the PDF's rows add up to its printed total", () => {
    const amounts = [105, 95.95, 50, 127.25, 0.01, 33.65 + 10.2 + 20];
    const entries = amounts.map((coutTND, i) => ({
      kind: 'frais',
      categorie: 'Autre',
      date: `2024-05-0${i + 1}`,
      coutTND,
    }));
    const model = carnetPdfModel({ nom: 'Clio', type: 'essence', pays: 'FR' }, entries);
    const read = (s: string) =>
      Number(
        plain(s)
          .replace(/[^\d,-]/g, '')
          .replace(',', '.'),
      );
    const rows = model.rows.map((r) => read(r[4]));
    const sum = Math.round(rows.reduce((a, b) => a + b, 0) * 100) / 100;
    expect(read(model.total)).toBe(sum);
    expect(plain(model.total)).toBe('Total : 442,06 €');
  });
});
