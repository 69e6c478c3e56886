// French: the default language and the fallback of every other. Informal ("tu").
export const fr = {
  app_title: 'Rodalis',
  tagline: 'Suivi & entretien automobile simple et pro',
  dashboard: 'Tableau de bord',
  carnet: 'Carnet',
  stats: 'Statistiques',
  profil: 'Profil',
  vehicles: 'Véhicules',
  add_entry: 'Ajouter une saisie',
  refuel: 'Plein',
  charge: 'Recharge',
  expense: 'Frais',
  odometer: 'Kilométrage',
} as const;

export type TextKey = keyof typeof fr;
