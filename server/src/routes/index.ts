import type { FastifyTypebox, RouteDeps, RouteModule } from './types.js';
import auth from './auth.js';

// Route modules mounted under /api. One import and one list entry per module.
const apiRoutes: RouteModule[] = [auth];

// Route modules mounted at the root (addresses that are not API calls, e.g. /media).
const rootRoutes: RouteModule[] = [];

export async function registerRoutes(app: FastifyTypebox, deps: RouteDeps): Promise<void> {
  await app.register(
    async (api) => {
      for (const mod of apiRoutes) await api.register(mod, deps);
    },
    { prefix: '/api' },
  );
  for (const mod of rootRoutes) await app.register(mod, deps);
}
