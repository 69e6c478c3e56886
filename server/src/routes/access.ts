// The access rule as the routes apply it: every request that names a vehicle, or a record of
// one, goes through here before it reads or writes anything of it.
import { mayChangeRecord, roleAllows, type VehicleAction } from '@rodalis/contract';
import {
  type RecordAccess,
  type VehicleAccess,
  type VehicleRecordTable,
  recordAccess,
  vehicleAccess,
} from '../db/account_rows.js';
import { ApiError, notFound } from '../errors.js';
import { ensureRecurringFor } from '../services/recurring_job.js';
import type { RouteDeps } from './types.js';

/** 403: the account reaches the vehicle, but its role does not allow this. */
export function forbidden(key: 'role_forbidden' | 'record_other_author' = 'role_forbidden') {
  return new ApiError(403, key);
}

/** What a request does to one record: read it, or edit or delete it. */
export type RecordAction = 'read' | 'change';

/**
 * Someone who cannot reach the vehicle at all (a stranger, a removed member, someone only
 * invited) gets 404, as for a vehicle that does not exist: nothing tells them it does. A
 * member whose role does not allow the request gets 403.
 */
export function accessRule(deps: Pick<RouteDeps, 'db' | 'config' | 'now'>) {
  const { db } = deps;

  async function vehicle(
    userId: string,
    vehicleId: string,
    action: VehicleAction,
  ): Promise<VehicleAccess> {
    const access = await vehicleAccess(db, userId, vehicleId);
    if (!access) throw notFound();
    if (!roleAllows(access.role, action)) throw forbidden();
    return access;
  }

  return {
    vehicle,

    /**
     * The vehicle for a read of its logbook: the monthly expenses its owner's recurring costs
     * write are caught up first, and the vehicle (its revision) read after them.
     */
    async readable(userId: string, vehicleId: string): Promise<VehicleAccess> {
      await ensureRecurringFor(deps, userId);
      const access = await vehicle(userId, vehicleId, 'read');
      if (access.ownerId === userId) return access;
      await ensureRecurringFor(deps, access.ownerId);
      return vehicle(userId, vehicleId, 'read');
    },

    /**
     * The record `id` of `table` for `action`. Changing an entry, trip or revenue is for the
     * owner and for the driver who made it; changing a reminder or recurring cost is the
     * owner's alone.
     */
    async record(
      table: VehicleRecordTable,
      userId: string,
      id: string,
      action: RecordAction,
    ): Promise<RecordAccess> {
      const access = await recordAccess(db, table, userId, id);
      if (!access) throw notFound();
      if (!roleAllows(access.role, 'read')) throw forbidden();
      if (action === 'read') return access;
      if (table === 'reminders' || table === 'recurring') {
        if (!roleAllows(access.role, 'manage')) throw forbidden();
        return access;
      }
      if (!roleAllows(access.role, 'add')) throw forbidden();
      if (!mayChangeRecord(access.role, userId, access.createdBy)) {
        throw forbidden('record_other_author');
      }
      return access;
    },

    /**
     * The vehicle a changed record is written to: one the account may add to, of the same
     * owner as the record's vehicle (the record's rows stay that owner's).
     */
    async target(userId: string, vehicleId: string, of: VehicleAccess): Promise<VehicleAccess> {
      if (vehicleId === of.vehicle.id) return of;
      const access = await vehicle(userId, vehicleId, 'add');
      if (access.ownerId !== of.ownerId) throw new ApiError(403, 'move_other_owner');
      return access;
    },
  };
}

export type AccessRule = ReturnType<typeof accessRule>;
