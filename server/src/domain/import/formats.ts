// Recognises the export formats of other logbook apps (and our own CSV export) from their
// header lines, and turns their records into rows of field texts. Numbers, dates and units are
// read later, from whole columns (see plan.ts).

import { CSV_HEADER, CSV_HEADER_BEFORE_KWH_PRICE } from '../csv';
import type { EntryKind, ImportField } from '@rodalis/contract';
import type { CsvRecord } from './csv_reader';
import { normaliseHeader, proposeMapping, unitsInHeaders, type ColumnMapping } from './fields';
import { isDrivvoTable, isLubeHeader, readDrivvo, readFuelio, readLube } from './other_apps';
import {
  cellAt,
  emptyDetected,
  pick,
  sections,
  type Detected,
  type Section,
  type Tick,
} from './sections';

// --- our own export ---

const KIND_BY_LABEL: Record<string, EntryKind> = {
  carburant: 'fuel',
  recharge: 'charge',
  frais: 'frais',
  kilometrage: 'odometer',
};

/** Cells our export disarmed against spreadsheet formulas ("'=x") come back as typed. */
function unescapeFormula(v: string): string {
  return /^'[=+\-@\t\r]/.test(v) ? v.slice(1) : v;
}

async function readOwn(section: Section, tick: Tick): Promise<Detected> {
  const d = emptyDetected('rodalis');
  d.dateOrder = 'ymd';
  d.decimal = '.';
  d.units = { distance: 'km', volume: 'l' };
  // Columns by name: older exports have no "Prix/kWh".
  const header = section.header.cells.map((c) => c.trim());
  const at = (name: (typeof CSV_HEADER)[number]) => header.indexOf(name);
  for (const rec of section.records) {
    await tick();
    const cell = (name: (typeof CSV_HEADER)[number]) =>
      at(name) < 0 ? '' : unescapeFormula(cellAt(rec, at(name)));
    const kind = KIND_BY_LABEL[normaliseHeader(cell('Type'))] ?? null;
    const detail = cell('Détail');
    const values: Partial<Record<ImportField, string>> = {
      date: cell('Date'),
      km: cell('Km'),
      note: cell('Note'),
      tags: cell('Tags'),
    };
    if (kind === 'fuel') {
      // The amount paid comes back as it was kept.
      Object.assign(values, {
        litres: cell('Litres'),
        prixLitre: cell('Prix/L'),
        total: cell('Montant'),
        station: cell('Station'),
      });
      values.plein = detail === 'Plein partiel' ? '0' : '1';
    } else if (kind === 'charge') {
      values.kwh = cell('kWh');
      // A charge with a price was paid as such; one without was costed at the home tariff,
      // and is again.
      if (cell('Prix/kWh') !== '') values.total = cell('Montant');
      values.station = detail === 'Domicile' ? '' : detail;
    } else if (kind === 'frais') {
      Object.assign(values, { total: cell('Montant'), categorie: cell('Catégorie') || detail });
    }
    if (kind === 'fuel') values.marque = cell('Marque');
    if (kind === 'fuel' || kind === 'frais') values.paiement = cell('Paiement');
    for (const k of Object.keys(values) as ImportField[]) if (values[k] === '') delete values[k];
    d.rows.push({ line: rec.line, kind, values });
  }
  return d;
}

// --- any other CSV ---

async function readGeneric(
  section: Section,
  mapping: ColumnMapping | undefined,
  tick: Tick,
): Promise<Detected> {
  const d = emptyDetected('generic');
  d.headers = section.header.cells.map((c) => c.trim());
  d.mapping = mapping ?? proposeMapping(d.headers);
  d.units = unitsInHeaders(d.headers);
  for (const rec of section.records) {
    await tick();
    d.rows.push({ line: rec.line, kind: null, values: pick(rec, d.mapping) });
  }
  return d;
}

function isOwnHeader(rec: CsvRecord): boolean {
  return [CSV_HEADER, CSV_HEADER_BEFORE_KWH_PRICE].some((header) =>
    header.every((name, i) => (rec.cells[i] ?? '').trim() === name),
  );
}

/**
 * The format of a file from its records, and its rows. `mapping` replaces the proposed column
 * mapping of a generic file; `format` forces the generic reading of a recognised one.
 */
export async function detectFormat(
  records: readonly CsvRecord[],
  opts: { mapping?: ColumnMapping; generic?: boolean } = {},
  tick: Tick = async () => {},
): Promise<Detected> {
  const all = await sections(records, tick);
  if (all.length === 0) return emptyDetected('generic');
  const first = all[0];
  if (!opts.generic) {
    if (isOwnHeader(first.header)) return readOwn(first, tick);
    const names = all.map((s) => s.name);
    if (names.includes('log') || names.includes('vehicle')) return readFuelio(all, tick);
    if (names.some(isDrivvoTable)) return readDrivvo(all, tick);
    if (isLubeHeader(first.header.cells)) return readLube(first, tick);
  }
  return readGeneric(first, opts.mapping, tick);
}
