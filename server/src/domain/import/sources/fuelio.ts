// Fuelio: a backup is one file per vehicle holding several "## Name" tables (Vehicle, Log,
// CostCategories, Costs…); some users keep the Log table alone. Units are codes of the Vehicle
// row and words of the Log header; a car with two tanks says per fill-up which one it filled.

import { unitsInHeaders } from '../fields';
import { sectionNamed, type Section } from '../sections';
import { orderOfPattern } from '../values';
import {
  addTable,
  readExpenseTable,
  cellAt,
  columnMatching,
  columnOf,
  emptyDetected,
  type Detected,
  type DistanceUnit,
  type FileView,
  type ImportSource,
  type ReadOptions,
  type Tick,
  type VolumeUnit,
} from './common';

const DIST: Record<string, DistanceUnit> = { '0': 'km', '1': 'mi' };
/** FuelUnit codes: litres, US and imperial gallons; 4 is kg (a natural-gas car's). */
const VOLUME: Record<string, VolumeUnit | 'kg'> = {
  '0': 'l',
  '1': 'usgal',
  '2': 'ukgal',
  '4': 'kg',
};
/**
 * FuelType codes come in families of a hundred (100 petrol, 200 diesel, 400 LPG, 500 natural
 * gas, 600 electricity); a tank's type is one of them. Natural gas is told by its kg unit, as
 * a gas tank counted in litres or m³ would not be kg.
 */
function isLpg(code: string): boolean {
  return Math.floor(Number(code) / 100) === 4;
}

/** The quantity column: "Fuel (litres)", "Fuel (us gallons)", or a bare unit such as "kg". */
const QUANTITY = /^(fuel\s*\(|kg$|m3$|kwh$)/i;

function isLogHeader(cells: readonly string[]): boolean {
  const c = cells.map((x) => x.trim());
  return (
    (c[0] === 'Data' || c[0] === 'Date') &&
    c.some((x) => /^odo\s*\(/i.test(x)) &&
    c.includes('Full') &&
    (c.includes('VolumePrice') || c.includes('TankNumber'))
  );
}

function logOf(file: FileView): Section | undefined {
  return (
    sectionNamed(file.sections, 'log') ??
    (file.sections.length === 1 && isLogHeader(file.sections[0].header.cells)
      ? file.sections[0]
      : undefined)
  );
}

export const fuelio: ImportSource = {
  format: 'fuelio',
  recognise(file) {
    const names = file.sections.map((s) => s.name);
    if (names.includes('log') && names.includes('vehicle')) return 0.95;
    if (names.includes('log') || names.includes('vehicle')) return 0.8;
    return logOf(file) ? 0.9 : 0;
  },
  async read(file: FileView, opts: ReadOptions, tick: Tick): Promise<Detected> {
    const d = emptyDetected('fuelio');
    d.decimal = '.';
    const vehicle = sectionNamed(file.sections, 'vehicle');
    const log = logOf(file);
    const costs = sectionNamed(file.sections, 'costs');
    const categories = sectionNamed(file.sections, 'costcategories');
    let tank1: VolumeUnit | 'kg' | undefined;
    let tank2: VolumeUnit | 'kg' | undefined;
    const tankTypes = ['', ''];
    if (vehicle?.records[0]) {
      const v = vehicle.records[0];
      const at = (name: string) => cellAt(v, columnOf(vehicle.header, name));
      const dist = DIST[at('DistUnit')];
      if (dist) d.units.distance = dist;
      tank1 = VOLUME[at('FuelUnit')];
      tank2 = VOLUME[at('FuelUnitTank2')];
      tankTypes[0] = at('Tank1Type');
      tankTypes[1] = at('Tank2Type');
      const order = orderOfPattern(at('ImportCSVDateFormat'));
      if (order) d.dateOrder = order;
    }
    if (log) {
      const h = log.header;
      const named = unitsInHeaders(h.cells);
      const quantity = columnMatching(h, QUANTITY);
      if (/^kg$/i.test(h.cells[quantity]?.trim() ?? '')) tank1 = 'kg';
      const volume = tank1 && tank1 !== 'kg' ? tank1 : named.volume;
      d.units = { ...named, ...d.units, ...(volume ? { volume } : {}) };
      const { table, read } = addTable(d, opts, log, {
        date: columnOf(h, 'Data', 'Date'),
        km: columnMatching(h, /^odo/i),
        litres: quantity,
        total: columnOf(h, 'Price (optional)', 'Price'),
        prixLitre: columnOf(h, 'VolumePrice'),
        plein: columnOf(h, 'Full'),
        station: columnOf(h, 'City (optional)', 'City'),
        note: columnOf(h, 'Notes (optional)', 'Notes'),
      });
      const fuelType = columnOf(h, 'FuelType');
      const tankNumber = columnOf(h, 'TankNumber');
      for (const rec of log.records) {
        await tick();
        const second = cellAt(rec, tankNumber) === '2';
        // A row without its own code is of its tank's type.
        const code = cellAt(rec, fuelType) || tankTypes[second ? 1 : 0];
        const type = Number(code);
        const electric = type >= 600 && type < 700;
        const unit = second ? (tank2 ?? 'l') : tank1;
        const values = read(rec);
        if (electric) {
          if (values.litres !== undefined) values.kwh = values.litres;
          delete values.litres;
          delete values.prixLitre;
        }
        d.rows.push({
          line: rec.line,
          kind: electric ? 'charge' : 'fuel',
          values,
          table,
          ...(unit && !electric && (unit === 'kg' || unit !== d.units.volume) ? { unit } : {}),
          ...(!electric && isLpg(code) ? { fuel: 'gpl' as const } : {}),
        });
      }
    }
    if (costs) await readCosts(d, costs, categories, opts, tick);
    return d;
  },
};

async function readCosts(
  d: Detected,
  costs: Section,
  categories: Section | undefined,
  opts: ReadOptions,
  tick: Tick,
): Promise<void> {
  const names = new Map<string, string>();
  if (categories) {
    const id = columnOf(categories.header, 'CostTypeID');
    const name = columnOf(categories.header, 'Name');
    for (const rec of categories.records) names.set(cellAt(rec, id), cellAt(rec, name));
  }
  const h = costs.header;
  const title = columnOf(h, 'CostTitle');
  const type = columnOf(h, 'CostTypeID');
  const income = columnOf(h, 'isIncome');
  const template = columnOf(h, 'isTemplate');
  const own = {
    date: columnOf(h, 'Date'),
    km: columnOf(h, 'Odo'),
    total: columnOf(h, 'Cost'),
    note: columnOf(h, 'Notes'),
  };
  await readExpenseTable(d, opts, costs, own, tick, (rec, values) => {
    if (cellAt(rec, template) === '1') return null;
    // Money received is a revenue, named by its title or its category.
    if (cellAt(rec, income) === '1') {
      const source = cellAt(rec, title) || (names.get(cellAt(rec, type)) ?? '');
      const revenue = { date: values.date, amount: values.total, source, note: values.note };
      d.revenues.push({
        line: rec.line,
        values: Object.fromEntries(Object.entries(revenue).filter(([, v]) => v)),
      });
      return null;
    }
    // A cost of 0 carries a reminder in that app, not money spent.
    if (!(Number(values.total ?? '0') > 0)) {
      d.skipped.push({ line: rec.line, code: 'no_amount' });
      return null;
    }
    if (values.km === '0') delete values.km;
    return [[cellAt(rec, title)], [names.get(cellAt(rec, type)) ?? '']];
  });
}
