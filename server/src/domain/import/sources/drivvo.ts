// Drivvo: one file with "##Refuelling", "##Expense", "##Service" tables (titles translated in
// some languages, a "##Vehicle" table first in newer exports). A refuel row may fill up to
// three fuels; an electric charge is a refuel whose fuel is "Electric", with its own cost.

import type { CsvRecord } from '../csv_reader';
import { unitsInHeaders } from '../fields';
import type { Section } from '../sections';
import {
  addTable,
  cellAt,
  columnMatching,
  columnOf,
  emptyDetected,
  found,
  picker,
  readExpenseTable,
  type Detected,
  type FileView,
  type ImportSource,
  type ReadOptions,
  type Tick,
} from './common';

const REFUEL = ['refuelling', 'refueling', 'reabastecimiento', 'abastecimento'];
const EXPENSE = ['expense', 'expenses', 'despesa', 'gasto'];
const SERVICE = ['service', 'services', 'servicio', 'servico'];

/** A fuel named as LPG, in the languages of the app's exports. */
const LPG = /\b(lpg|gpl|glp|autogas)\b/i;

/** Columns of the nth fuel of a refuel row (0: first), found after the previous one's. */
function fuelColumns(h: CsvRecord, nth: number) {
  const name = columnMatching(h, [/^fuel$/i, /^second fuel/i, /^third fuel/i][nth]);
  const after = (re: RegExp) => {
    if (name < 0) return -1;
    const i = h.cells.slice(name + 1).findIndex((c) => re.test(c.trim()));
    return i < 0 ? -1 : name + 1 + i;
  };
  return {
    name,
    prixLitre: after(/^price/i),
    total: after(/^total cost/i),
    litres: after(/^volume/i),
    plein: after(/^filled tank completely/i),
  };
}

async function readRefuels(d: Detected, s: Section, opts: ReadOptions, tick: Tick) {
  const h = s.header;
  const [first, ...others] = [0, 1, 2].map((n) => fuelColumns(h, n));
  const { name: _name, ...firstColumns } = first;
  const { table, read } = addTable(d, opts, s, {
    date: columnOf(h, 'Date'),
    km: columnMatching(h, /^odometer/i),
    ...firstColumns,
    station: columnOf(h, 'Gas station'),
    paiement: columnOf(h, 'Payment method'),
    note: columnOf(h, 'Notes'),
  });
  // The first fuel is read through the mapping (the user may change it); the others follow it.
  const more = others.map(({ name, ...columns }) => ({ name, read: picker(found(columns)) }));
  for (const rec of s.records) {
    await tick();
    const base = read(rec);
    const filled = [
      { fuel: cellAt(rec, first.name), values: base },
      ...more.map((f) => ({ fuel: cellAt(rec, f.name), values: { ...base, ...f.read(rec) } })),
    ].filter((x, i) => i === 0 || (x.fuel !== '' && Number(x.values.litres ?? '0') > 0));
    for (const { fuel, values } of filled) {
      const electric = /^electric/i.test(fuel);
      if (electric) {
        if (values.litres !== undefined) values.kwh = values.litres;
        delete values.litres;
        delete values.prixLitre;
        delete values.plein;
      }
      // LPG is sold by the litre like the others. Natural gas comes without a kg unit here,
      // so it stays a refuel of the vehicle's own fuel rather than a wrong quantity of kg.
      const lpg = !electric && LPG.test(fuel);
      d.rows.push({
        line: rec.line,
        kind: electric ? 'charge' : 'fuel',
        values,
        table,
        ...(lpg ? { fuel: 'gpl' as const } : {}),
      });
    }
  }
}

async function readExpenses(d: Detected, s: Section, opts: ReadOptions, tick: Tick) {
  const h = s.header;
  const type = columnMatching(h, /^type of/i);
  const own = {
    date: columnOf(h, 'Date'),
    km: columnMatching(h, /^odometer/i),
    total: columnOf(h, 'Total cost'),
    paiement: columnOf(h, 'Payment method'),
    note: columnOf(h, 'Notes'),
  };
  await readExpenseTable(d, opts, s, own, tick, (rec) => [[cellAt(rec, type)]]);
}

const isTable = (name: string) =>
  REFUEL.includes(name) || EXPENSE.includes(name) || SERVICE.includes(name);

export const drivvo: ImportSource = {
  format: 'drivvo',
  recognise: (file) => (file.sections.some((s) => isTable(s.name)) ? 0.95 : 0),
  async read(file: FileView, opts: ReadOptions, tick: Tick): Promise<Detected> {
    const d = emptyDetected('drivvo');
    d.decimal = '.';
    d.units = { distance: 'km', volume: 'l' };
    for (const s of file.sections) {
      if (!isTable(s.name)) continue;
      if (REFUEL.includes(s.name)) await readRefuels(d, s, opts, tick);
      else await readExpenses(d, s, opts, tick);
      d.units = { ...d.units, ...unitsInHeaders([s.header.cells[0] ?? '']) };
    }
    return d;
  },
};
