// LubeLogger: one file per record type of one vehicle (fuel, service/repair/upgrade, tax,
// odometer), with fixed English header names.

import type { EntryKind } from '@rodalis/contract';
import {
  addTable,
  asExpense,
  cellAt,
  emptyDetected,
  type Detected,
  type FileView,
  type ImportSource,
  type ReadOptions,
  type Tick,
} from './common';

const COLUMNS = new Set([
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
const MARKERS = ['fuelconsumed', 'isfilltofull', 'missedfuelup', 'initialodometer', 'description'];

const namesOf = (cells: readonly string[]) => cells.map((c) => c.trim().toLowerCase());

function isLubeHeader(cells: readonly string[]): boolean {
  const names = namesOf(cells).filter((c) => c !== '');
  return (
    names.includes('date') &&
    names.every((n) => COLUMNS.has(n) || n.startsWith('extrafield_')) &&
    (names.some((n) => MARKERS.includes(n)) || (names.includes('odometer') && names.length <= 4))
  );
}

export const lubelogger: ImportSource = {
  format: 'lubelogger',
  recognise: (file) =>
    file.sections.length > 0 && isLubeHeader(file.sections[0].header.cells) ? 0.9 : 0,
  async read(file: FileView, opts: ReadOptions, tick: Tick): Promise<Detected> {
    const d = emptyDetected('lubelogger');
    const section = file.sections[0];
    const names = namesOf(section.header.cells);
    const col = (n: string) => names.indexOf(n);
    const fuel = col('fuelconsumed') >= 0;
    const expense = col('description') >= 0 && col('cost') >= 0;
    const { read } = addTable(d, opts, section, {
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
    const kind: EntryKind = fuel ? 'fuel' : expense ? 'frais' : 'odometer';
    for (const rec of section.records) {
      await tick();
      const values = read(rec);
      if (kind === 'frais') asExpense(values, [[cellAt(rec, col('description'))]]);
      d.rows.push({ line: rec.line, kind, values, table: 0 });
    }
    return d;
  },
};
