// What a cell of an imported CSV can mean once its column is known.

export const IMPORT_FIELDS = [
  'date',
  'km',
  'litres',
  'prixLitre',
  'total',
  'plein',
  'partiel',
  'kwh',
  'station',
  'marque',
  'paiement',
  'categorie',
  'note',
  'tags',
] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];
