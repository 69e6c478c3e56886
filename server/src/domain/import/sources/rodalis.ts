// Our own CSV export, read back: its columns are fixed and its values are ours.

import {
  CSV_HEADER,
  CSV_HEADER_BEFORE_FUEL,
  CSV_HEADER_BEFORE_KWH_PRICE,
  fuelOfLabel,
} from '../../csv';
import { isSecondFuel, type EntryKind, type ImportField } from '@rodalis/contract';
import { normaliseHeader } from '../fields';
import {
  cellAt,
  emptyDetected,
  type Detected,
  type FileView,
  type ImportSource,
  type Tick,
} from './common';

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

const isOwnHeader = (cells: readonly string[]) =>
  [CSV_HEADER, CSV_HEADER_BEFORE_FUEL, CSV_HEADER_BEFORE_KWH_PRICE].some((header) =>
    header.every((name, i) => (cells[i] ?? '').trim() === name),
  );

export const rodalis: ImportSource = {
  format: 'rodalis',
  recognise: (file) => (file.sections[0] && isOwnHeader(file.sections[0].header.cells) ? 1 : 0),
  async read(file: FileView, _opts, tick: Tick): Promise<Detected> {
    const section = file.sections[0];
    const d = emptyDetected('rodalis');
    d.dateOrder = 'ymd';
    d.decimal = '.';
    d.units = { distance: 'km', volume: 'l' };
    // Columns by name: older exports have no "Prix/kWh".
    const header = section.header.cells.map((c) => c.trim());
    d.tables = [{ section: section.name, headers: header, mapping: {} }];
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
          marque: cell('Marque'),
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
      if (kind === 'fuel' || kind === 'frais') values.paiement = cell('Paiement');
      for (const k of Object.keys(values) as ImportField[]) if (values[k] === '') delete values[k];
      // The fuel column names every refuel's; only LPG and natural gas set one apart.
      const fuel = kind === 'fuel' ? fuelOfLabel(cell('Carburant')) : null;
      d.rows.push({
        line: rec.line,
        kind,
        values,
        table: 0,
        ...(isSecondFuel(fuel) ? { fuel } : {}),
      });
    }
    return d;
  },
};
