// What the logbook PDF says, as plain data; the writer only lays it out.

import { money, num, sumMoney, typeLabel, type JsonRecord } from '../../core/format';

export const PDF_TITLE = 'Rodalis — Carnet';
export const PDF_HEAD = ['Date', 'Type', 'Détail', 'Km', 'Montant'] as const;

/** Type column: "Carburant", "Recharge", or "Frais" for expenses and odometer readings. */
export function typ(entry: JsonRecord): string {
  if (entry['kind'] === 'fuel') return 'Carburant';
  if (entry['kind'] === 'charge') return 'Recharge';
  return 'Frais';
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Detail column: the volume or energy as stored, or the expense category. */
export function label(entry: JsonRecord): string {
  if (entry['kind'] === 'fuel') return `Plein ${text(entry['litres'])} L`;
  if (entry['kind'] === 'charge') return `Recharge ${text(entry['kwh'])} kWh`;
  const cat = entry['categorie'];
  return cat === null || cat === undefined ? 'Frais' : String(cat);
}

/** Kilometres as stored (never converted), empty when missing or 0. */
export function kmCell(entry: JsonRecord): string {
  const km = entry['km'];
  if (km === null || km === undefined || num(km) === 0) return '';
  return text(km);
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
    head: PDF_HEAD,
    rows,
    total: `Total : ${money(sum, country)}`,
  };
}
