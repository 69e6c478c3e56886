import { Readable } from 'node:stream';
import { parseDatabaseUrl } from '../db/database.js';
import { entriesRepo } from '../db/entries_repo.js';
import { listedRecord } from '../db/entry_records.js';
import { contentDisposition, csvFileName, csvHead, csvLines } from '../domain/csv.js';
import { csvExports } from '../services/csv_export.js';
import { yieldToOthers } from '../services/data_helpers.js';
import { mainFuelOf, type Fuel } from '@rodalis/contract';
import { accessRule } from './access.js';
import { IdParams, secured } from './schemas.js';
import type { RouteModule } from './types.js';

// SQLite reads a page on the event loop: small pages keep every other request moving (pages
// of 100 measured no better). PostgreSQL reads elsewhere, so larger pages only cut the round
// trips (10 000 entries: about 90 ms in pages of 1000 against 130 ms in pages of 250).
const CSV_PAGE = { sqlite: 250, postgres: 1000 } as const;
/**
 * Entries written between two turns of the event loop, whatever the page: each request
 * waiting meanwhile (a sign-in, a list) waits for one such slice per step of its own, so the
 * slices stay short (with two exports running, 250 doubled the latency of /api/auth/me).
 */
const CSV_SLICE = 50;

/**
 * The logbook of one vehicle as CSV, rendered here so the client only shares it. Streamed a
 * page of entries at a time, newest first, by a worker thread; a database only this process
 * can see (SQLite in memory) is read here instead, with other requests served between slices.
 */
const exportCsv: RouteModule = async (app, deps) => {
  const access = accessRule(deps);
  const entries = entriesRepo(deps.db);
  const workers =
    parseDatabaseUrl(deps.config.databaseUrl).target === ':memory:'
      ? null
      : csvExports(deps.config.databaseUrl, { stallMs: deps.config.exportStallMs });
  app.addHook('onClose', async () => workers?.close());

  function here(userId: string, vehicleId: string, mainFuel: Fuel | null): Readable {
    const pages = entries.pagesForVehicle(userId, vehicleId, CSV_PAGE[deps.handle.dialect]);
    const record = listedRecord(vehicleId);
    async function* csv() {
      yield csvHead();
      for await (const page of pages) {
        for (let i = 0; i < page.length; i += CSV_SLICE) {
          yield csvLines(page.slice(i, i + CSV_SLICE).map(record), mainFuel);
          await yieldToOthers();
        }
      }
    }
    return Readable.from(csv());
  }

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
      const { vehicle, ownerId } = await access.readable(req.userId, req.params.id);
      const mainFuel = mainFuelOf(vehicle.type);
      const body = workers
        ? workers.stream(ownerId, vehicle.id, mainFuel)
        : here(ownerId, vehicle.id, mainFuel);
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', contentDisposition(csvFileName(vehicle)))
        .header('Cache-Control', 'no-store')
        .send(body);
    },
  );
};

export default exportCsv;
