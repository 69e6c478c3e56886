// Readers of the exports of other logbook apps, each recognised by its tables or header.

import type { EntryKind } from '@rodalis/contract';
import { categoryOf, unitsInHeaders } from './fields';
import {
  cellAt,
  columnOf,
  emptyDetected,
  pick,
  type Detected,
  type DistanceUnit,
  type Section,
  type Tick,
  type VolumeUnit,
} from './sections';
import { orderOfPattern } from './values';

// --- Fuelio ---

const FUELIO_DIST: Record<string, DistanceUnit> = { '0': 'km', '1': 'mi' };
const FUELIO_VOLUME: Record<string, VolumeUnit> = { '0': 'l', '1': 'usgal', '2': 'ukgal' };

export async function readFuelio(all: Section[], tick: Tick): Promise<Detected> {
  const d = emptyDetected('fuelio');
  d.decimal = '.';
  const vehicle = all.find((s) => s.name === 'vehicle');
  const log = all.find((s) => s.name === 'log');
  const costs = all.find((s) => s.name === 'costs');
  const categories = all.find((s) => s.name === 'costcategories');
  if (vehicle && vehicle.records[0]) {
    const v = vehicle.records[0];
    const dist = FUELIO_DIST[cellAt(v, columnOf(vehicle.header, 'DistUnit'))];
    const vol = FUELIO_VOLUME[cellAt(v, columnOf(vehicle.header, 'FuelUnit'))];
    if (dist) d.units.distance = dist;
    if (vol) d.units.volume = vol;
    const order = orderOfPattern(cellAt(v, columnOf(vehicle.header, 'ImportCSVDateFormat')));
    if (order) d.dateOrder = order;
  }
  if (log) {
    const h = log.header;
    // The header text names the units too ("Odo (mi)", "Fuel (us gallons)").
    d.units = { ...unitsInHeaders(h.cells), ...d.units };
    const odo = h.cells.findIndex((c) => /^odo/i.test(c.trim()));
    const fuel = h.cells.findIndex((c) => /^fuel\s*\(/i.test(c.trim()));
    const cols = {
      date: columnOf(h, 'Data', 'Date'),
      km: odo,
      total: columnOf(h, 'Price (optional)', 'Price'),
      prixLitre: columnOf(h, 'VolumePrice'),
      plein: columnOf(h, 'Full'),
      station: columnOf(h, 'City (optional)', 'City'),
      note: columnOf(h, 'Notes (optional)', 'Notes'),
    };
    const fuelType = columnOf(h, 'FuelType');
    for (const rec of log.records) {
      await tick();
      const type = Number(cellAt(rec, fuelType));
      const electric = type >= 600 && type < 700;
      const values = pick(rec, cols);
      const quantity = cellAt(rec, fuel);
      if (quantity !== '') values[electric ? 'kwh' : 'litres'] = quantity;
      if (electric) delete values.prixLitre;
      d.rows.push({ line: rec.line, kind: electric ? 'charge' : 'fuel', values });
    }
  }
  if (costs) {
    const names = new Map<string, string>();
    if (categories) {
      const id = columnOf(categories.header, 'CostTypeID');
      const name = columnOf(categories.header, 'Name');
      for (const rec of categories.records) names.set(cellAt(rec, id), cellAt(rec, name));
    }
    const h = costs.header;
    const title = columnOf(h, 'CostTitle');
    const type = columnOf(h, 'CostTypeID');
    const notes = columnOf(h, 'Notes');
    const income = columnOf(h, 'isIncome');
    const template = columnOf(h, 'isTemplate');
    const cols = { date: columnOf(h, 'Date'), km: columnOf(h, 'Odo'), total: columnOf(h, 'Cost') };
    for (const rec of costs.records) {
      await tick();
      if (cellAt(rec, income) === '1' || cellAt(rec, template) === '1') continue;
      const values = pick(rec, cols);
      const cost = Number(values.total ?? '0');
      // A cost of 0 carries a reminder in that app, not money spent.
      if (!(cost > 0)) {
        d.skipped.push({ line: rec.line, code: 'no_amount' });
        continue;
      }
      const t = cellAt(rec, title);
      const category = names.get(cellAt(rec, type)) || t;
      values.categorie = categoryOf(category);
      const note = [t !== category ? t : '', cellAt(rec, notes)].filter(Boolean).join(' — ');
      if (note) values.note = note;
      if (values.km === '0') delete values.km;
      d.rows.push({ line: rec.line, kind: 'frais', values });
    }
  }
  return d;
}

// --- Drivvo ---

const DRIVVO_REFUEL = ['refuelling', 'refueling', 'reabastecimiento', 'abastecimento'];
const DRIVVO_EXPENSE = ['expense', 'despesa', 'gasto', 'expenses'];
const DRIVVO_SERVICE = ['service', 'servicio', 'servico', 'services'];

/** True for the name of a table a Drivvo export holds. */
export function isDrivvoTable(name: string): boolean {
  return (
    DRIVVO_REFUEL.includes(name) || DRIVVO_EXPENSE.includes(name) || DRIVVO_SERVICE.includes(name)
  );
}

export async function readDrivvo(all: Section[], tick: Tick): Promise<Detected> {
  const d = emptyDetected('drivvo');
  d.decimal = '.';
  d.units = { distance: 'km', volume: 'l' };
  for (const s of all) {
    const h = s.header;
    d.units = { ...d.units, ...unitsInHeaders([h.cells[0] ?? '']) };
    const base = {
      date: columnOf(h, 'Date'),
      km: h.cells.findIndex((c) => /^odometer/i.test(c.trim())),
    };
    if (DRIVVO_REFUEL.includes(s.name)) {
      const fuelName = columnOf(h, 'Fuel');
      const cols = {
        ...base,
        prixLitre: h.cells.findIndex((c) => /^price/i.test(c.trim())),
        total: columnOf(h, 'Total cost'),
        plein: h.cells.findIndex((c) => /^filled tank completely/i.test(c.trim())),
        station: columnOf(h, 'Gas station'),
        note: columnOf(h, 'Notes'),
      };
      const volume = columnOf(h, 'Volume');
      for (const rec of s.records) {
        await tick();
        const electric = /^electric/i.test(cellAt(rec, fuelName));
        const values = pick(rec, cols);
        const v = cellAt(rec, volume);
        if (v !== '') values[electric ? 'kwh' : 'litres'] = v;
        if (electric) delete values.prixLitre;
        d.rows.push({ line: rec.line, kind: electric ? 'charge' : 'fuel', values });
      }
    } else if (DRIVVO_EXPENSE.includes(s.name) || DRIVVO_SERVICE.includes(s.name)) {
      const type = h.cells.findIndex((c) => /^type of/i.test(c.trim()));
      const cols = {
        ...base,
        total: columnOf(h, 'Total cost'),
        note: columnOf(h, 'Notes'),
      };
      for (const rec of s.records) {
        await tick();
        const values = pick(rec, cols);
        const t = cellAt(rec, type);
        values.categorie = categoryOf(t || 'Autre');
        if (t && values.categorie !== t) values.note = [t, values.note].filter(Boolean).join(' — ');
        d.rows.push({ line: rec.line, kind: 'frais', values });
      }
    }
  }
  return d;
}

// --- LubeLogger ---

const LUBE_COLUMNS = new Set([
  'date',
  'odometer',
  'fuelconsumed',
  'cost',
  'fueleconomy',
  'isfilltofull',
  'missedfuelup',
  'notes',
  'tags',
  'description',
  'initialodometer',
]);
const LUBE_MARKERS = [
  'fuelconsumed',
  'isfilltofull',
  'missedfuelup',
  'initialodometer',
  'description',
];

export function isLubeHeader(cells: readonly string[]): boolean {
  const names = cells.map((c) => c.trim().toLowerCase()).filter((c) => c !== '');
  return (
    names.includes('date') &&
    names.every((n) => LUBE_COLUMNS.has(n) || n.startsWith('extrafield_')) &&
    (names.some((n) => LUBE_MARKERS.includes(n)) ||
      (names.includes('odometer') && names.length <= 4))
  );
}

export async function readLube(section: Section, tick: Tick): Promise<Detected> {
  const d = emptyDetected('lubelogger');
  const h = section.header;
  const names = h.cells.map((c) => c.trim().toLowerCase());
  const col = (n: string) => names.indexOf(n);
  const fuel = col('fuelconsumed') >= 0;
  const expense = col('description') >= 0 && col('cost') >= 0;
  for (const rec of section.records) {
    await tick();
    const values = pick(rec, {
      date: col('date'),
      km: col('odometer'),
      note: col('notes'),
      tags: col('tags'),
      ...(fuel
        ? { litres: col('fuelconsumed'), total: col('cost'), plein: col('isfilltofull') }
        : expense
          ? { total: col('cost') }
          : {}),
    });
    let kind: EntryKind = 'odometer';
    if (fuel) kind = 'fuel';
    else if (expense) {
      kind = 'frais';
      const desc = cellAt(rec, col('description'));
      values.categorie = categoryOf(desc || 'Autre');
      if (desc && values.categorie !== desc)
        values.note = [desc, values.note].filter(Boolean).join(' — ');
    }
    d.rows.push({ line: rec.line, kind, values });
  }
  return d;
}
