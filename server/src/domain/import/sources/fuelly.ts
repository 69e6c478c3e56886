// Fuelly (fuelly.com): one file of fuel-ups or one of services per vehicle. The unit columns
// are named after the account's units: "odometer" is the reading, "km" or "miles" the trip;
// "price" is per litre or gallon in fuel-ups and the cost in services; "city_percentage" is
// the share of city driving.

import { unitsInHeaders } from '../fields';
import {
  addTable,
  asExpense,
  cellAt,
  columnOf,
  emptyDetected,
  headerNames,
  type Detected,
  type FileView,
  type ImportSource,
  type ReadOptions,
  type Tick,
} from './common';

type Shape = 'fuelups' | 'services' | null;

function shapeOf(file: FileView): Shape {
  if (file.sections.length !== 1) return null;
  const names = headerNames(file.sections[0].header);
  if (!names.includes('car name')) return null;
  if (names.includes('fuelup date')) return 'fuelups';
  if (names.includes('service date')) return 'services';
  return null;
}

export const fuelly: ImportSource = {
  format: 'fuelly',
  recognise: (file) => (shapeOf(file) ? 0.95 : 0),
  async read(file: FileView, opts: ReadOptions, tick: Tick): Promise<Detected> {
    const d = emptyDetected('fuelly');
    const section = file.sections[0];
    const h = section.header;
    const services = shapeOf(file) === 'services';
    const units = h.cells
      .map((c) => c.trim())
      .filter((c) => /^(miles|km|gallons|litres|liters)$/i.test(c));
    d.units = unitsInHeaders(units);
    const { read } = addTable(
      d,
      opts,
      section,
      services
        ? {
            date: columnOf(h, 'service_date'),
            km: columnOf(h, 'odometer'),
            total: columnOf(h, 'price'),
            tags: columnOf(h, 'tags'),
            note: columnOf(h, 'notes'),
          }
        : {
            date: columnOf(h, 'fuelup_date'),
            km: columnOf(h, 'odometer'),
            litres: columnOf(h, 'litres', 'liters', 'gallons'),
            prixLitre: columnOf(h, 'price'),
            partiel: columnOf(h, 'partial_fuelup'),
            marque: columnOf(h, 'brand'),
            tags: columnOf(h, 'tags'),
            note: columnOf(h, 'notes'),
          },
    );
    const type = columnOf(h, 'service_type');
    const subTypes = columnOf(h, 'sub_service_types');
    for (const rec of section.records) {
      await tick();
      const values = read(rec);
      if (services) {
        // Sub-types are slugs ("engine_oil,oil_filter") or words; the type is "service",
        // "expense" or "bought" (the vehicle itself).
        const words = cellAt(rec, subTypes)
          .split(',')
          .map((w) => w.replace(/_/g, ' ').trim());
        asExpense(values, [words, [cellAt(rec, type)]]);
      }
      d.rows.push({ line: rec.line, kind: services ? 'frais' : 'fuel', values, table: 0 });
    }
    return d;
  },
};
