// Any other CSV: columns proposed from their header names (English or French), then checked
// against what they hold. The reading is the column that rises with the dates (not a trip
// distance named "km"), a station or category is not a column of numbers, and a price with
// no quantity beside it is what was paid.

import type { ImportField } from '@rodalis/contract';
import {
  fieldAliases,
  normaliseHeader,
  proposeMapping,
  unitsInHeaders,
  type ColumnMapping,
} from '../fields';
import type { Section } from '../sections';
import { narrowDateOrders, parseDate, parseNumber } from '../values';
import { profileOf, readingColumn } from '../readings';
import {
  cellAt,
  emptyDetected,
  picker,
  type Detected,
  type FileView,
  type ImportSource,
  type ReadOptions,
  type Tick,
} from './common';

const TEXT_FIELDS: readonly ImportField[] = ['station', 'marque', 'categorie', 'paiement'];
const NUMBER_FIELDS: readonly ImportField[] = ['litres', 'prixLitre', 'total', 'kwh'];
/** Rows looked at to judge a column by its content. */
const SAMPLE = 2000;

const isNumber = (v: string) => parseNumber(v, null) !== null;

/** The table to read: the one whose header names a date, with the most rows. */
function mainSection(file: FileView): Section | undefined {
  const withDate = file.sections.filter((s) => proposeMapping(s.header.cells).date !== undefined);
  return [...(withDate.length ? withDate : file.sections)].sort(
    (a, b) => b.records.length - a.records.length,
  )[0];
}

/** The proposed mapping corrected by what the columns hold. */
export function checkedMapping(section: Section): ColumnMapping {
  const headers = section.header.cells.map((c) => c.trim());
  const mapping = proposeMapping(headers);
  const rows = section.records.slice(0, SAMPLE);
  const column = (i: number) => rows.map((r) => cellAt(r, i)).filter((v) => v !== '');

  for (const f of TEXT_FIELDS) {
    const i = mapping[f];
    if (i === undefined) continue;
    const values = column(i);
    if (values.length > 0 && values.filter(isNumber).length >= 0.9 * values.length)
      delete mapping[f];
  }

  const dateCol = mapping.date;
  if (dateCol !== undefined) {
    const order = narrowDateOrders(null, column(dateCol))?.[0] ?? null;
    const dates = rows.map((r) => (order ? parseDate(cellAt(r, dateCol), order) : null));
    const taken = new Set(NUMBER_FIELDS.map((f) => mapping[f]).filter((i) => i !== undefined));
    const kmNames = new Set(fieldAliases('km'));
    const candidates = headers
      .map((_, i) => i)
      .filter((i) => i !== dateCol && !taken.has(i))
      .map((i) => {
        const pairs = rows.flatMap((r, k) => {
          const date = dates[k];
          const value = parseNumber(cellAt(r, i), null);
          return date && value !== null ? [{ date, value }] : [];
        });
        const name = normaliseHeader(headers[i]);
        const named =
          kmNames.has(name) || [...kmNames].some((a) => a.length > 2 && name.startsWith(a + ' '));
        return {
          column: i,
          named,
          profile: profileOf(pairs),
          numeric: pairs.length >= 0.9 * column(i).length,
        };
      })
      .filter((c) => c.numeric && c.profile.count > 0);
    const km = readingColumn(candidates);
    if (km !== null && km !== mapping.km) {
      for (const f of Object.keys(mapping) as ImportField[])
        if (mapping[f] === km) delete mapping[f];
      mapping.km = km;
    }
  }

  // A price with no quantity beside it cannot be per litre: it is what was paid.
  if (
    mapping.prixLitre !== undefined &&
    mapping.total === undefined &&
    mapping.litres === undefined &&
    mapping.kwh === undefined
  ) {
    mapping.total = mapping.prixLitre;
    delete mapping.prixLitre;
  }
  return mapping;
}

export const generic: ImportSource = {
  format: 'generic',
  recognise: () => 0.1,
  async read(file: FileView, opts: ReadOptions, tick: Tick): Promise<Detected> {
    const d = emptyDetected('generic');
    const section = mainSection(file);
    if (!section) return d;
    const headers = section.header.cells.map((c) => c.trim());
    const mapping = opts.mappings?.[0] ?? checkedMapping(section);
    d.tables = [{ section: section.name, headers, mapping }];
    d.units = unitsInHeaders(headers);
    const read = picker(mapping);
    for (const rec of section.records) {
      await tick();
      d.rows.push({ line: rec.line, kind: null, values: read(rec), table: 0 });
    }
    return d;
  },
};
