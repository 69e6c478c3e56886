// What the logbook PDF says, as plain data in the app's language; the writer only lays it
// out (right to left for Arabic).

import {
  distVal,
  money,
  num,
  sumMoney,
  typeLabel,
  volVal,
  type JsonRecord,
} from '../../core/format';
import { fuelName, refuelFuel } from '../../core/fuels';
import { I18n, t } from '../../core/i18n';
import { categoryText } from '../../core/stored_texts';

/** Type column: fuel, charge, or expense for expenses and odometer readings. */
export function typ(entry: JsonRecord): string {
  if (entry['kind'] === 'fuel') return t('pdf_type_fuel');
  if (entry['kind'] === 'charge') return t('pdf_type_charge');
  return t('pdf_type_expense');
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * A figure with its unit kept left to right inside right-to-left text. The writer's own
 * bidirectional pass knows embeddings (LRE … PDF), not isolates.
 */
function figure(v: string): string {
  return I18n.isRtl ? `\u202a${v}\u202c` : v;
}

/** Detail column: the volume in the user's unit, the energy, or the expense category. */
export function label(entry: JsonRecord): string {
  if (entry['kind'] === 'fuel') {
    const { fuel, unit } = refuelFuel(entry);
    // Litres in the user's volume unit; a gas sold by the kg never in gallons.
    const vol = unit === 'L' ? volVal(entry['litres']) : null;
    const shown =
      vol === null || vol.unit === 'L'
        ? `${text(entry['litres'])} ${unit}`
        : `${String(vol.value)} ${vol.unit}`;
    const quantity = figure(shown);
    return t('pdf_fuel_detail').replace('{v}', fuel ? `${fuelName(fuel)} ${quantity}` : quantity);
  }
  if (entry['kind'] === 'charge') {
    return t('pdf_charge_detail').replace('{v}', figure(`${text(entry['kwh'])} kWh`));
  }
  const cat = entry['categorie'];
  return cat === null || cat === undefined ? t('pdf_type_expense') : categoryText(cat);
}

/** Kilometres as stored, or whole miles; empty when missing or 0. */
export function kmCell(entry: JsonRecord): string {
  const km = entry['km'];
  if (km === null || km === undefined || num(km) === 0) return '';
  const { value, unit } = distVal(km);
  return unit === 'km' ? text(km) : String(Math.round(value));
}

export interface CarnetPdfModel {
  title: string;
  vehicleLine: string;
  head: readonly string[];
  rows: string[][];
  total: string;
  /** Laid out right to left: columns from the right, text aligned on the right. */
  rtl: boolean;
}

/** The document of one vehicle's entries, in the order given; nothing is sorted or left out. */
export function carnetPdfModel(
  vehicle: JsonRecord,
  entries: readonly JsonRecord[],
): CarnetPdfModel {
  const country = vehicle['pays'] ?? 'TN';
  const rows = entries.map((e) => [
    text(e['date']),
    typ(e),
    label(e),
    kmCell(e),
    money(e['coutTND'], country),
  ]);
  const sum = sumMoney(
    entries.map((e) => e['coutTND']),
    country,
  );
  return {
    title: t('pdf_title'),
    vehicleLine: `${text(vehicle['nom'])} · ${typeLabel(vehicle['type'])}`,
    // The distance column is named for the user's unit.
    head: [
      t('date_label'),
      t('pdf_col_type'),
      t('pdf_col_detail'),
      t(distVal(0).unit === 'mi' ? 'pdf_col_mi' : 'pdf_col_km'),
      t('pdf_col_amount'),
    ],
    rows,
    total: t('pdf_total').replace('{v}', figure(money(sum, country))),
    rtl: I18n.isRtl,
  };
}
