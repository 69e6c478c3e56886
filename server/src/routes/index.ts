import type { FastifyTypebox, RouteDeps, RouteModule } from './types.js';
import auth from './auth.js';
import vehicles from './vehicles.js';
import entries from './entries.js';
import reminders from './reminders.js';
import recurring from './recurring.js';
import devices from './devices.js';
import media from './media.js';
import stats from './stats.js';
import exportCsv from './export.js';
import backup from './backup.js';
import bornes from './bornes.js';
import health from './health.js';
import importRoutes from './import.js';
import trips from './trips.js';
import revenues from './revenues.js';
import sharing from './sharing.js';
import accountDeletion from './account_deletion.js';

// Route modules mounted under /api. One import and one list entry per module.
const apiRoutes: RouteModule[] = [
  auth,
  vehicles,
  entries,
  reminders,
  recurring,
  devices,
  stats,
  exportCsv,
  backup,
  bornes,
  health,
  importRoutes,
  trips,
  revenues,
  sharing,
  accountDeletion,
];

// Route modules mounted at the root (addresses that are not API calls, e.g. /media).
const rootRoutes: RouteModule[] = [media];

export async function registerRoutes(app: FastifyTypebox, deps: RouteDeps): Promise<void> {
  await app.register(
    async (api) => {
      for (const mod of apiRoutes) await api.register(mod, deps);
    },
    { prefix: '/api' },
  );
  for (const mod of rootRoutes) await app.register(mod, deps);
}
