// What the logbook PDF says, as plain data; the writer only lays it out.

import {
  distVal,
  money,
  num,
  sumMoney,
  typeLabel,
  volVal,
  type JsonRecord,
} from '../../core/format';

export const PDF_TITLE = 'Rodalis — Carnet';
/** The table's head; the distance column is named for the user's unit ("Km" or "Mi"). */
export function pdfHead(): readonly string[] {
  return ['Date', 'Type', 'Détail', distVal(0).unit === 'mi' ? 'Mi' : 'Km', 'Montant'];
}

/** Type column: "Carburant", "Recharge", or "Frais" for expenses and odometer readings. */
export function typ(entry: JsonRecord): string {
  if (entry['kind'] === 'fuel') return 'Carburant';
  if (entry['kind'] === 'charge') return 'Recharge';
  return 'Frais';
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Detail column: the volume in the user's unit, the energy, or the expense category. */
export function label(entry: JsonRecord): string {
  if (entry['kind'] === 'fuel') {
    const { value, unit } = volVal(entry['litres']);
    return `Plein ${unit === 'L' ? text(entry['litres']) : String(value)} ${unit}`;
  }
  if (entry['kind'] === 'charge') return `Recharge ${text(entry['kwh'])} kWh`;
  const cat = entry['categorie'];
  return cat === null || cat === undefined ? 'Frais' : String(cat);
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
    title: PDF_TITLE,
    vehicleLine: `${text(vehicle['nom'])} · ${typeLabel(vehicle['type'])}`,
    head: pdfHead(),
    rows,
    total: `Total : ${money(sum, country)}`,
  };
}
