// @vitest-environment node
// The real recogniser and parser on rendered receipt photos: fonts and sizes, French and
// English labels, three currencies, tilt, quarter turns, blur, grain and a table behind; then
// on a sample of the photo set (perspective, shadows, crumples, faded thermal print), read as
// the scan flow reads them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECEIPTS } from '../../../test-fixtures/receipts/catalogue';
import { startReaders } from '../../../test-fixtures/receipts/node_reader';
import { renderReceipt } from '../../../test-fixtures/receipts/render';
import { fieldsRight, shares, type Field } from '../../../test-fixtures/receipts/score';
import { checksOut, parseTicket, readTicket } from '../../core/ticket_parser';
import { PHOTO_RECEIPTS } from '../../../test-fixtures/receipts/photo_set';
import { photosOf } from '../../../test-fixtures/receipts/render';
import type { Currency } from '@rodalis/contract';

type Readers = Awaited<ReturnType<typeof startReaders>>;
let readers: Readers;

beforeAll(async () => {
  readers = await startReaders(4);
}, 60_000);

afterAll(async () => {
  await readers?.close();
});

describe('reading rendered receipts', () => {
  it(`reads the figures of ${RECEIPTS.length} receipt photos`, { timeout: 120_000 }, async () => {
    const results = await Promise.all(
      RECEIPTS.map(async (receipt) => {
        const [text] = await readers.read(await renderReceipt(receipt));
        const right = fieldsRight(
          parseTicket(text) as Record<string, string | number>,
          receipt.truth,
        );
        return { receipt, text, right };
      }),
    );
    const share = shares(results.map((r) => r.right));
    const misses = results
      .map(({ receipt, right }) => [
        receipt.name,
        Object.keys(right).filter((f) => !right[f as Field]),
      ])
      .filter(([, bad]) => bad.length > 0);
    const report = JSON.stringify({ share, misses });
    expect(share.total, report).toBeGreaterThanOrEqual(0.95);
    for (const f of ['litres', 'prix', 'date', 'station', 'fuelType'] as const) {
      expect(share[f], `${f}: ${report}`).toBeGreaterThanOrEqual(0.9);
    }
    // Every receipt photographed sideways was turned the right way: its total was read.
    const sideways = results.filter((r) => Math.abs(r.receipt.look.rotation) === 90);
    expect(sideways.length).toBeGreaterThan(0);
    for (const r of sideways) expect(r.right.total, `${r.receipt.name}: ${r.text}`).toBe(true);
  });

  it('a blank page reads as no figure at all', { timeout: 60_000 }, async () => {
    const blank = await renderReceipt({
      ...RECEIPTS[0],
      name: 'blank',
      lines: [''],
    });
    expect(parseTicket((await readers.read(blank))[0])).toEqual({});
  });
});

const CURRENCY: Record<string, Currency> = { FR: '€', TN: 'TND', MA: 'MAD', DZ: 'DZD' };

/**
 * Four countries, every layout and the three difficulties; 26 is bold print whose 8 reads as
 * 0 in the total; the last two are hard photos that the recogniser cannot read well enough,
 * whose figures must then stay empty.
 */
const SAMPLE = [2, 3, 5, 12, 18, 20, 21, 31, 34, 38, 41, 44, 26, 33, 47].map(
  (n) => PHOTO_RECEIPTS[n - 1],
);

describe('reading photos as people take them', () => {
  it(
    'fills the right figures, and leaves a figure empty rather than wrong',
    { timeout: 240_000 },
    async () => {
      const photos = await photosOf(SAMPLE);
      const results = await Promise.all(
        SAMPLE.map(async (receipt, i) => {
          const options = { currency: CURRENCY[receipt.country] };
          const texts = await readers.read(photos[i], (t) => checksOut(t, options));
          const read = readTicket(texts, options) as Record<string, string | number>;
          return { receipt, read, right: fieldsRight(read, receipt.truth) };
        }),
      );
      const report = JSON.stringify(
        results.map(({ receipt, read }) => [receipt.name, read.total, read.litres, read.prix]),
      );
      for (const f of ['total', 'litres', 'prix'] as const) {
        const wrong = results.filter((r) => r.read[f] !== undefined && !r.right[f]);
        expect(
          wrong.map((r) => r.receipt.name),
          `${f}: ${report}`,
        ).toEqual([]);
      }
      const right = (f: Field) => results.filter((r) => r.right[f]).length;
      expect(right('total'), report).toBeGreaterThanOrEqual(13);
      expect(right('litres'), report).toBeGreaterThanOrEqual(12);
      expect(right('prix'), report).toBeGreaterThanOrEqual(12);
      for (const r of results.filter((x) => x.receipt.look.difficulty === 'clean')) {
        expect(r.right, r.receipt.name).toMatchObject({ total: true, litres: true, prix: true });
      }
    },
  );
});
