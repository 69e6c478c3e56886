import { statsRepo } from '../db/stats_repo.js';
import { currencyOf } from '@rodalis/contract';
import { assembleStats, type Stats } from '../domain/stats.js';
import { languageOf } from '../plugins/errors.js';
import { todayOf } from '../services/data_helpers.js';
import { accessRule } from './access.js';
import { ErrorAnswer, StatsAnswer, VehicleQuery, secured } from './schemas.js';
import type { RouteModule } from './types.js';

const MEMO_SIZE = 1000;

const stats: RouteModule = async (app, deps) => {
  const access = accessRule(deps);
  const repo = statsRepo(deps.db);
  // Figures per (vehicle, entries revision, day, language). The revision lives in the
  // vehicle row and moves in the same transaction as every entry change, so a
  // memoised record is never stale, whichever process wrote the change.
  const memo = new Map<string, Stats>();

  app.get(
    '/stats',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['stats'],
        security: secured,
        querystring: VehicleQuery,
        response: { 200: StatsAnswer, 404: ErrorAnswer },
      },
    },
    async (req) => {
      const { vehicle, ownerId } = await access.readable(req.userId, req.query.vehicleId);
      const today = todayOf(deps);
      const lang = languageOf(req);
      // The engine type and second fuel decide how refuels group by fuel; they are not
      // entries, so the revision does not move with them.
      const key = `${vehicle.id}:${vehicle.rev}:${today}:${lang}:${vehicle.pays}:${vehicle.type}:${vehicle.carburant2}`;
      const hit = memo.get(key);
      if (hit) return hit;
      const agg = await repo.aggregatesFor(ownerId, vehicle, today);
      const result = assembleStats(agg, {
        today,
        currency: currencyOf(vehicle.pays),
        lang,
        vehicle,
      });
      if (memo.size >= MEMO_SIZE) memo.delete(memo.keys().next().value as string);
      memo.set(key, result);
      return result;
    },
  );
};

export default stats;
