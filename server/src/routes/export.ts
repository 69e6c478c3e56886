import { entriesRepo, toEntryRecord } from '../db/entries_repo.js';
import { vehiclesRepo } from '../db/vehicles_repo.js';
import { contentDisposition, csvFileName, renderEntriesCsv } from '../domain/csv.js';
import { notFound } from '../errors.js';
import { ensureRecurringFor } from '../services/recurring_job.js';
import { IdParams, secured } from './schemas.js';
import type { RouteModule } from './types.js';

/** The logbook of one vehicle as CSV, rendered here so the client only shares it. */
const exportCsv: RouteModule = async (app, deps) => {
  const vehicles = vehiclesRepo(deps.db);
  const entries = entriesRepo(deps.db);

  app.get(
    '/export/:id',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['entries'],
        security: secured,
        params: IdParams,
        produces: ['text/csv'],
      },
    },
    async (req, reply) => {
      const vehicle = await vehicles.get(req.userId, req.params.id);
      if (!vehicle) throw notFound();
      await ensureRecurringFor(deps, req.userId);
      const rows = (await entries.listForVehicle(req.userId, vehicle.id)).map(toEntryRecord);
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', contentDisposition(csvFileName(vehicle)))
        .header('Cache-Control', 'no-store')
        .send(renderEntriesCsv(rows));
    },
  );
};

export default exportCsv;
