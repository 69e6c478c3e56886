import type { TextKey } from './fr';

// English: plain and short.
export const en: Record<TextKey, string> = {
  app_title: 'Rodalis',
  tagline: 'Smart & simple car maintenance tracking',
  dashboard: 'Dashboard',
  carnet: 'Logbook',
  stats: 'Statistics',
  profil: 'Profile',
  vehicles: 'Vehicles',
  add_entry: 'Add Entry',
  refuel: 'Refuel',
  charge: 'EV Charge',
  expense: 'Expense',
  odometer: 'Odometer',
};
