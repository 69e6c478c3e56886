import { Type } from '@sinclair/typebox';
import { reachableVehicles } from '../db/account_rows.js';
import { backupRepo } from '../db/backup_repo.js';
import { membersRepo } from '../db/members_repo.js';
import { newId } from '../db/ids.js';
import { BACKUP_FORMAT, BACKUP_VERSION, validateBackup } from '../domain/backup.js';
import { backupIdOf } from '../domain/backup_id.js';
import { todayIn } from '../domain/dates.js';
import { computeCout } from '../domain/entry_rules.js';
import { currencyOf, type CountryCode } from '@rodalis/contract';
import { encodeJpegDataUrl } from '../domain/photos.js';
import { ApiError } from '../errors.js';
import { languageOf } from '../plugins/errors.js';
import { fieldError, todayOf, yieldToOthers } from '../services/data_helpers.js';
import { ensureRecurringFor, recurringChanged } from '../services/recurring_job.js';
import { ErrorAnswer, RestoreAnswer, secured } from './schemas.js';
import type { RouteModule } from './types.js';

/** Restore documents carry every photo of an account: far above the usual body limit. */
export const RESTORE_BODY_LIMIT = 50 * 1024 * 1024;

const photoUrl = (bytes: Uint8Array | null) => (bytes ? encodeJpegDataUrl(bytes) : null);

const backup: RouteModule = async (app, deps) => {
  const repo = backupRepo(deps.db);
  const common = { tags: ['backup'], security: secured };

  app.get('/backup', { onRequest: app.authenticate, schema: { ...common } }, async (req) => {
    await ensureRecurringFor(deps, req.userId);
    const data = await repo.readAll(req.userId);
    // A vehicle shared with the account is its owner's to back up: only named here.
    const shared = (await reachableVehicles(deps.db, req.userId)).filter((a) => a.role !== 'owner');
    const people = await membersRepo(deps.db).peopleOf(shared.map((a) => a.vehicle.id));
    return {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      // Lets the restore recognise this very document if it is brought back twice.
      backupId: newId(),
      exportedAt: deps.now().toISOString(),
      vehicles: data.map((v) => ({
        ...v.vehicle,
        photo: photoUrl(v.vehicle.photo),
        entries: v.entries.map((e) => ({ ...e, photo: photoUrl(e.photo) })),
        reminders: v.reminders,
        recurring: v.recurring,
        trips: v.trips,
        revenues: v.revenues,
      })),
      sharedVehicles: shared.map((a) => ({
        nom: a.vehicle.nom,
        role: a.role,
        proprietaire:
          people.find((p) => p.vehicleId === a.vehicle.id && p.role === 'owner')?.name ?? '',
      })),
    };
  });

  app.post(
    '/restore',
    {
      onRequest: app.authenticate,
      bodyLimit: RESTORE_BODY_LIMIT,
      schema: {
        ...common,
        body: Type.Unknown({ description: 'A document answered by GET /api/backup' }),
        response: { 200: RestoreAnswer, 400: ErrorAnswer },
      },
    },
    async (req) => {
      const today = todayOf(deps);
      // In slices: a document of a hundred thousand entries must not hold the event loop.
      const checked = await validateBackup(
        req.body,
        { today, lang: languageOf(req) },
        yieldToOthers,
      );
      if (!checked.ok) throw new ApiError(400, 'field_error', { message: checked.message });
      const backupId = backupIdOf(req.body);
      if (!backupId.ok) throw fieldError(req, { field: 'backupId', code: 'type' });
      const tariffs = deps.config.electricityTariffs;
      const result = await repo.restore(req.userId, checked.value, {
        today,
        exportedDay: todayIn(deps.config.tz, new Date(checked.value.exportedAt)),
        now: deps.now().getTime(),
        backupId: backupId.id,
        // Written a slice at a time: the other requests run between the slices.
        pause: yieldToOthers,
        costOf: (e, pays) =>
          computeCout(e.kind, e, {
            tariff: tariffs[pays as CountryCode] ?? tariffs.TN,
            currency: currencyOf(pays),
          }),
      });
      // Months between the export and today are caught up now.
      recurringChanged(deps, req.userId);
      await ensureRecurringFor(deps, req.userId);
      return result;
    },
  );
};

export default backup;
