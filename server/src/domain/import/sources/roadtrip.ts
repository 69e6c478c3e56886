// Road Trip (iOS, macOS): a title line and a small table, then upper-case titled tables (FUEL
// RECORDS, MAINTENANCE RECORDS, ROAD TRIPS, VEHICLE, TIRE LOG, VALUATIONS). Distances are in
// the header ("Odometer (mi)"), the volume unit on each fill-up ("Gal"). Road trips become
// trips.

import { unitsInHeaders } from '../fields';
import { sectionNamed, type Section } from '../sections';
import {
  addTable,
  readExpenseTable,
  cellAt,
  columnMatching,
  columnOf,
  emptyDetected,
  motifOfWords,
  type Detected,
  type FileView,
  type FlagMeaning,
  type ImportSource,
  type ReadOptions,
  type Tick,
  type VolumeUnit,
} from './common';

const FILL: Record<string, FlagMeaning> = { partial: 'partial' };
const UNITS: Record<string, VolumeUnit> = {
  gal: 'usgal',
  'us gal': 'usgal',
  'imp gal': 'ukgal',
  'uk gal': 'ukgal',
  l: 'l',
  litres: 'l',
  liters: 'l',
};

async function readFuel(d: Detected, s: Section, opts: ReadOptions, tick: Tick) {
  const h = s.header;
  const { table, read } = addTable(
    d,
    opts,
    s,
    {
      date: columnOf(h, 'Date'),
      km: columnMatching(h, /^odometer/i),
      litres: columnOf(h, 'Fill Amount'),
      prixLitre: columnOf(h, 'Price per Unit'),
      total: columnOf(h, 'Total Price'),
      plein: columnOf(h, 'Partial Fill'),
      station: columnOf(h, 'Location'),
      paiement: columnOf(h, 'Payment'),
      note: columnOf(h, 'Note'),
    },
    FILL,
  );
  const unitColumn = columnOf(h, 'Fill Units');
  const seen = new Map<VolumeUnit, number>();
  const units: (VolumeUnit | undefined)[] = [];
  for (const rec of s.records) {
    await tick();
    const unit = UNITS[cellAt(rec, unitColumn).toLowerCase()];
    if (unit) seen.set(unit, (seen.get(unit) ?? 0) + 1);
    units.push(unit);
    d.rows.push({ line: rec.line, kind: 'fuel', values: read(rec), table });
  }
  // The file's unit is the most used; a fill-up in another one says so on its row.
  const main = [...seen.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (main) d.units.volume = main;
  const first = d.rows.length - units.length;
  units.forEach((u, i) => {
    if (u && u !== main) d.rows[first + i].unit = u;
  });
}

async function readMaintenance(d: Detected, s: Section, opts: ReadOptions, tick: Tick) {
  const h = s.header;
  const description = columnOf(h, 'Description');
  const type = columnOf(h, 'Type');
  const subtype = columnOf(h, 'Subtype');
  const location = columnOf(h, 'Location');
  const own = {
    date: columnOf(h, 'Date'),
    km: columnMatching(h, /^odometer/i),
    total: columnOf(h, 'Cost'),
    paiement: columnOf(h, 'Payment'),
    note: columnOf(h, 'Note'),
  };
  await readExpenseTable(d, opts, s, own, tick, (rec, values) => {
    values.note = [values.note ?? '', cellAt(rec, location)].filter(Boolean).join(' — ');
    // The type (Service, Expense) only counts when there is no sub-type.
    return [[cellAt(rec, description)], [cellAt(rec, subtype) || cellAt(rec, type)]];
  });
}

/** ROAD TRIPS: a journey from one reading to another, named, sometimes with a category. */
async function readTrips(d: Detected, s: Section, tick: Tick) {
  const h = s.header;
  const col = {
    name: columnOf(h, 'Name'),
    date: columnOf(h, 'Start Date'),
    start: columnMatching(h, /^start odometer/i),
    end: columnMatching(h, /^end odometer/i),
    distance: columnOf(h, 'Distance'),
    note: columnOf(h, 'Note'),
    categories: columnOf(h, 'Categories'),
  };
  for (const rec of s.records) {
    await tick();
    const note = [cellAt(rec, col.name), cellAt(rec, col.note)].filter(Boolean).join(' — ');
    const values = {
      date: cellAt(rec, col.date),
      start: cellAt(rec, col.start),
      end: cellAt(rec, col.end),
      distance: cellAt(rec, col.distance),
      note,
      motif: motifOfWords(cellAt(rec, col.categories)),
    };
    d.trips.push({
      line: rec.line,
      values: Object.fromEntries(Object.entries(values).filter(([, v]) => v !== '')),
    });
  }
}

export const roadtrip: ImportSource = {
  format: 'roadtrip',
  recognise(file) {
    if (/^road trip csv/i.test(file.sections[0]?.header.cells[0]?.trim() ?? '')) return 0.99;
    return sectionNamed(file.sections, 'fuel records') &&
      sectionNamed(file.sections, 'maintenance records')
      ? 0.9
      : 0;
  },
  async read(file: FileView, opts: ReadOptions, tick: Tick): Promise<Detected> {
    const d = emptyDetected('roadtrip');
    d.decimal = '.';
    d.dateOrder = 'ymd';
    const fuel = sectionNamed(file.sections, 'fuel records');
    const maintenance = sectionNamed(file.sections, 'maintenance records');
    if (fuel) {
      d.units = { ...unitsInHeaders([fuel.header.cells[0] ?? '']) };
      await readFuel(d, fuel, opts, tick);
    }
    if (maintenance) await readMaintenance(d, maintenance, opts, tick);
    const trips = sectionNamed(file.sections, 'road trips');
    if (trips) await readTrips(d, trips, tick);
    d.units.distance ??= 'km';
    return d;
  },
};
