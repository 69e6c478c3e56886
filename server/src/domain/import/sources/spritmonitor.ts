// Spritmonitor (spritmonitor.de): fuelings, one vehicle per file, ";"-separated with decimal
// commas, in German or English. "Tankart" says full (1), partial (2), first fueling (3) or
// invalid (0); "Kosten" is the total paid, there is no unit price.

import {
  addTable,
  cellAt,
  columnOf,
  emptyDetected,
  headerNames,
  type Detected,
  type FileView,
  type FlagMeaning,
  type ImportSource,
  type ReadOptions,
  type Tick,
} from './common';

const TYPES: Record<string, FlagMeaning> = {
  '1': 'full',
  '2': 'partial',
  '3': 'full',
  '0': 'skip',
};
/** "Kraftstoff" codes of electricity, and of natural gas (filled in kg). */
const ELECTRIC = new Set(['19', '24']);
const GAS = new Set(['13', '14']);

function isFuelings(file: FileView): boolean {
  if (file.sections.length !== 1) return false;
  const n = headerNames(file.sections[0].header);
  return (
    (n.includes('datum') && n.includes('km stand') && n.includes('tankart')) ||
    (n.includes('date') &&
      n.includes('odometer') &&
      n.includes('quantity') &&
      n.includes('type') &&
      n.includes('total price'))
  );
}

export const spritmonitor: ImportSource = {
  format: 'spritmonitor',
  recognise: (file) => (isFuelings(file) ? 0.95 : 0),
  async read(file: FileView, opts: ReadOptions, tick: Tick): Promise<Detected> {
    const d = emptyDetected('spritmonitor');
    const section = file.sections[0];
    const h = section.header;
    d.dateOrder = 'dmy';
    d.units = { distance: 'km', volume: 'l' };
    const { read } = addTable(
      d,
      opts,
      section,
      {
        date: columnOf(h, 'Datum', 'Date'),
        km: columnOf(h, 'Km-Stand', 'Odometer'),
        litres: columnOf(h, 'Spritmenge', 'Quantity'),
        total: columnOf(h, 'Kosten', 'Total price'),
        plein: columnOf(h, 'Tankart', 'Type'),
        station: columnOf(h, 'Tankstelle', 'Company'),
        note: columnOf(h, 'Bemerkung', 'Note'),
      },
      TYPES,
    );
    const fuel = columnOf(h, 'Kraftstoff', 'Fuel');
    for (const rec of section.records) {
      await tick();
      const values = read(rec);
      const code = cellAt(rec, fuel);
      if (ELECTRIC.has(code)) {
        if (values.litres !== undefined) values.kwh = values.litres;
        delete values.litres;
        d.rows.push({ line: rec.line, kind: 'charge', values, table: 0 });
        continue;
      }
      d.rows.push({
        line: rec.line,
        kind: 'fuel',
        values,
        table: 0,
        ...(GAS.has(code) ? { unit: 'kg' as const } : {}),
      });
    }
    return d;
  },
};
