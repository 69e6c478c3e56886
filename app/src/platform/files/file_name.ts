import type { JsonRecord } from '../../core/format';

/** "rodalis-Family-car-2.csv": the vehicle's name ("carnet" without one), spaces as dashes. */
export function carnetFileName(vehicle: JsonRecord, ext: 'csv' | 'pdf'): string {
  const raw = vehicle['nom'];
  const name = raw === null || raw === undefined ? 'carnet' : String(raw);
  return `rodalis-${name.replace(/ /g, '-')}.${ext}`;
}
