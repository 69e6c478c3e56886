// CSV rendering of a vehicle's logbook, for spreadsheets: UTF-8 with a byte-order mark (so
// accented headers open correctly), RFC 4180 quoting, comma separator, French headers.

import {
  csvNumber as num,
  csvQuote as quote,
  csvText as textCell,
  fuelUnit,
  isFuel as isFuelCode,
  type Fuel,
} from '@rodalis/contract';

/** The columns of an entry that the export writes. */
export interface CsvEntry {
  kind: string;
  date: string;
  km: number | null;
  litres?: number | null;
  prixLitre?: number | null;
  plein?: boolean | null;
  /** A refuel's fuel as stored: null for the vehicle's own. */
  carburant?: string | null;
  kwh?: number | null;
  prixKwh?: number | null;
  lieu?: string | null;
  coutTND: number | null;
  categorie?: string | null;
  station?: string | null;
  marque?: string | null;
  paiement?: string | null;
  tags?: string | null;
  note?: string | null;
  /** Creation time (epoch ms or ISO text): orders entries of the same day and km. */
  createdAt?: number | string | null;
}

export const CSV_HEADER = [
  'Date',
  'Type',
  'Détail',
  'Km',
  'Litres',
  'Prix/L',
  'kWh',
  'Prix/kWh',
  'Montant',
  'Catégorie',
  'Station',
  'Marque',
  'Paiement',
  'Tags',
  'Note',
  'Carburant',
  'Unité',
] as const;

/** The header of exports made before refuels named their fuel. */
export const CSV_HEADER_BEFORE_FUEL = CSV_HEADER.filter((h) => h !== 'Carburant' && h !== 'Unité');

/** The header of exports made before charges had a price of their own. */
export const CSV_HEADER_BEFORE_KWH_PRICE = CSV_HEADER_BEFORE_FUEL.filter((h) => h !== 'Prix/kWh');

/** Fuel names as the French headers write them. */
const FUEL_LABELS: Record<Fuel, string> = {
  essence: 'Essence',
  diesel: 'Diesel',
  gpl: 'GPL',
  gnv: 'GNV',
};

/** The fuel named by a cell of the "Carburant" column, or null. */
export function fuelOfLabel(label: string): Fuel | null {
  const found = (Object.keys(FUEL_LABELS) as Fuel[]).find(
    (f) => FUEL_LABELS[f].toLowerCase() === label.trim().toLowerCase(),
  );
  return found ?? null;
}

const KIND_LABELS: Record<string, string> = {
  fuel: 'Carburant',
  charge: 'Recharge',
  frais: 'Frais',
  odometer: 'Kilométrage',
};

function createdKey(v: CsvEntry['createdAt']): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = Date.parse(v);
    return Number.isNaN(t) ? 0 : t;
  }
  return 0;
}

/** The logbook order: date descending, then km descending, then creation time descending. */
export function compareEntriesNewestFirst(a: CsvEntry, b: CsvEntry): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  const km = (b.km ?? 0) - (a.km ?? 0);
  if (km !== 0) return km;
  return createdKey(b.createdAt) - createdKey(a.createdAt);
}

function detail(e: CsvEntry): string {
  switch (e.kind) {
    case 'fuel':
      return e.plein === false ? 'Plein partiel' : 'Plein complet';
    case 'charge':
      return !e.lieu || e.lieu === 'maison' ? 'Domicile' : e.lieu;
    case 'odometer':
      return 'Relevé';
    default:
      return e.categorie || 'Frais';
  }
}

/**
 * One line without its CRLF. Numbers, dates and kind labels never need quoting. A refuel's
 * fuel is named (its own when it names none: `mainFuel`), with the unit its litres and price
 * are in: kg for natural gas.
 */
function line(e: CsvEntry, mainFuel: Fuel | null): string {
  const isFuel = e.kind === 'fuel';
  const isCharge = e.kind === 'charge';
  const isOdometer = e.kind === 'odometer';
  const isExpense = !isFuel && !isCharge && !isOdometer;
  const kind = KIND_LABELS[e.kind] ?? KIND_LABELS.frais;
  const km = e.km && e.km > 0 ? num(e.km) : '';
  const litres = isFuel ? num(e.litres) : '';
  const price = isFuel ? num(e.prixLitre) : '';
  const kwh = isCharge ? num(e.kwh) : '';
  const kwhPrice = isCharge ? num(e.prixKwh) : '';
  // A reading carries no amount.
  const amount = isOdometer ? '' : num(e.coutTND ?? 0);
  const figures = `${e.date.slice(0, 10)},${kind},${textCell(detail(e))},${km},${litres},${price},${kwh},${kwhPrice},${amount}`;
  const categorie = isExpense ? textCell(e.categorie) : '';
  const station = isFuel ? textCell(e.station) : '';
  const marque = isFuel ? textCell(e.marque) : '';
  const texts = `${categorie},${station},${marque},${textCell(e.paiement)},${textCell(e.tags)},${textCell(e.note)}`;
  const fuel = isFuelCode(e.carburant) ? e.carburant : mainFuel;
  const fuelCells = isFuel && fuel ? `${FUEL_LABELS[fuel]},${fuelUnit(fuel)}` : ',';
  return `${figures},${texts},${fuelCells}`;
}

/** The first line of the file: byte-order mark and headers. */
export function csvHead(): string {
  return '\uFEFF' + CSV_HEADER.map(quote).join(',') + '\r\n';
}

/** Lines of the given entries of a vehicle whose own fuel is `mainFuel`, in order, CRLF each. */
export function csvLines(rows: readonly CsvEntry[], mainFuel: Fuel | null = null): string {
  let out = '';
  for (const e of rows) out += line(e, mainFuel) + '\r\n';
  return out;
}

/** The CSV text, BOM first, CRLF line ends, newest entry first. */
export function renderEntriesCsv(rows: readonly CsvEntry[], mainFuel: Fuel | null = null): string {
  return csvHead() + csvLines([...rows].sort(compareEntriesNewestFirst), mainFuel);
}

/** Marks and embeddings that reorder text on screen: ALM, LRM, RLM, LRE to RLO, LRI to PDI. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The file name the client gives the export: "rodalis-" + name with spaces as "-" + ".csv". */
export function csvFileName(vehicle: { nom?: unknown }): string {
  const nom = typeof vehicle.nom === 'string' && vehicle.nom.trim() !== '' ? vehicle.nom : 'carnet';
  // Path separators, quotes and control characters have no place in a file name or header;
  // bidirectional controls are dropped, or "Car\u202Egpj.exe.csv" would show as "Carvsc.exe.jpg".
  const safe = nom
    .replace(BIDI_CONTROLS, '')
    // eslint-disable-next-line no-control-regex -- control characters are what is removed here
    .replace(/[\\/"\u0000-\u001f\u007f]/g, '-')
    .replace(/ /g, '-');
  return `rodalis-${safe}.csv`;
}

/** A Content-Disposition header value naming the file, with an ASCII fallback (RFC 6266). */
export function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
