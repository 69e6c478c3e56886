// What a cell can mean once its column is known, and how header names of any CSV map to it.

import { IMPORT_FIELDS, type ImportField } from '@rodalis/contract';

export type ColumnMapping = Partial<Record<ImportField, number>>;

/** Header text compared without case, accents, "(optional)" or unit brackets. */
export function normaliseHeader(h: string): string {
  return h
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\((optional|optionnel)\)/g, '')
    .replace(/\(([^)]*)\)/g, ' ')
    .replace(/[_\-/]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Names each field goes by in English and French exports and other apps' headers. */
const ALIASES: Record<ImportField, readonly string[]> = {
  date: ['date', 'data', 'datum', 'fuelup date', 'date utc', 'jour', 'day'],
  km: [
    'km',
    'odometer',
    'odo',
    'kilometrage',
    'mileage',
    'compteur',
    'odometer reading',
    'km stand',
    'miles',
    'distance totale',
  ],
  litres: [
    'litres',
    'liters',
    'litre',
    'liter',
    'volume',
    'fuel',
    'quantity',
    'qty',
    'gallons',
    'fuelconsumed',
    'fuel consumed',
    'quantite',
    'spritmenge',
    'carburant',
    'l',
  ],
  prixLitre: [
    'prix l',
    'prix litre',
    'prix au litre',
    'price l',
    'price per litre',
    'price per liter',
    'unit price',
    'price per unit',
    'volumeprice',
    'cost per gallon',
    'price per gallon',
    'price',
    'prix unitaire',
    'prix',
  ],
  total: [
    'total',
    'montant',
    'cost',
    'total cost',
    'totalcost',
    'total price',
    'amount',
    'cout',
    'cout total',
    'prix total',
    'kosten',
    'price total',
  ],
  plein: [
    'full',
    'plein',
    'isfilltofull',
    'filled up',
    'full tank',
    'filled tank completely',
    'plein complet',
    'fillup',
    'full fill',
  ],
  partiel: [
    'partial',
    'partial fuelup',
    'partial tank',
    'partial fill',
    'partiel',
    'plein partiel',
    'partial fill up?',
  ],
  kwh: ['kwh', 'energy', 'energie', 'energy kwh'],
  station: ['station', 'gas station', 'fuel station', 'location', 'lieu', 'tankstelle', 'city'],
  marque: ['marque', 'brand', 'fuel brand', 'gas brand'],
  paiement: ['paiement', 'payment', 'payment method', 'payment type', 'moyen de paiement'],
  categorie: [
    'category',
    'categorie',
    'type of expense',
    'type of service',
    'description',
    'expense type',
    'type depense',
    'cost type',
  ],
  note: [
    'note',
    'notes',
    'comment',
    'comments',
    'commentaire',
    'remarque',
    'remarques',
    'bemerkung',
    'memo',
  ],
  tags: ['tags', 'tag', 'etiquettes'],
};

/** The names a field goes by, normalised. */
export const fieldAliases = (field: ImportField): readonly string[] => ALIASES[field];

/**
 * A mapping proposed from the header names: each field takes the first column whose name is one
 * of its aliases (an exact name beats a prefix match); a column serves one field at most.
 */
export function proposeMapping(headers: readonly string[]): ColumnMapping {
  const names = headers.map(normaliseHeader);
  const taken = new Set<number>();
  const mapping: ColumnMapping = {};
  const pick = (field: ImportField, test: (name: string, alias: string) => boolean) => {
    if (mapping[field] !== undefined) return;
    for (const alias of ALIASES[field]) {
      const i = names.findIndex((n, idx) => !taken.has(idx) && test(n, alias));
      if (i >= 0) {
        mapping[field] = i;
        taken.add(i);
        return;
      }
    }
  };
  for (const field of IMPORT_FIELDS) pick(field, (n, a) => n === a);
  for (const field of IMPORT_FIELDS) pick(field, (n, a) => a.length > 2 && n.startsWith(a + ' '));
  return mapping;
}

/** Units named in a header: "Odo (mi)", "Fuel (us gallons)", "miles", "gallons". */
export function unitsInHeaders(headers: readonly string[]): {
  distance?: 'km' | 'mi';
  volume?: 'l' | 'usgal' | 'ukgal';
} {
  const text = headers.join(' ').toLowerCase();
  const out: { distance?: 'km' | 'mi'; volume?: 'l' | 'usgal' | 'ukgal' } = {};
  if (/\(mi\)|\bmiles\b/.test(text)) out.distance = 'mi';
  else if (/\(km\)|\bkm\b/.test(text)) out.distance = 'km';
  if (/(uk|imp\w*)\s*gal/.test(text)) out.volume = 'ukgal';
  else if (/gallon|\bgal\b/.test(text)) out.volume = 'usgal';
  else if (/litre|liter|\(l\)/.test(text)) out.volume = 'l';
  return out;
}
