// @vitest-environment node
// The real recogniser and parser on rendered receipt photos: fonts and sizes, French and
// English labels, three currencies, tilt, quarter turns, blur, grain and a table behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECEIPTS } from '../../../test-fixtures/receipts/catalogue';
import { startReaders } from '../../../test-fixtures/receipts/node_reader';
import { renderReceipt } from '../../../test-fixtures/receipts/render';
import { fieldsRight, shares, type Field } from '../../../test-fixtures/receipts/score';
import { parseTicket } from '../../core/ticket_parser';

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
