// Who shares a vehicle: its members and invitations for the owner, the acceptance for the
// person invited, leaving for a member.
import { invitationCodeFrom } from '@rodalis/contract';
import { Type } from '@sinclair/typebox';
import { membersRepo } from '../db/members_repo.js';
import { ApiError, notFound } from '../errors.js';
import { languageOf } from '../plugins/errors.js';
import { sharingService, toInvitationRecord } from '../services/sharing.js';
import { accessRule } from './access.js';
import { vehicleRecordOf } from './vehicles.js';
import {
  ErrorAnswer,
  Id,
  IdParams,
  MemberRole,
  OkAnswer,
  VehicleAnswer,
  secured,
} from './schemas.js';
import type { RouteModule } from './types.js';

const InvitationAnswer = Type.Object({
  id: Type.String(),
  email: Type.String(),
  role: Type.String(),
  expiresAt: Type.String(),
  expired: Type.Boolean(),
});

const MembersAnswer = Type.Object({
  /** The role of the account asking. */
  role: Type.String(),
  /** Who has access now, the owner first; "email" only in the owner's answer. */
  membres: Type.Array(
    Type.Object({
      id: Type.String(),
      nom: Type.String(),
      role: Type.String(),
      email: Type.Optional(Type.String()),
      depuis: Type.Number(),
    }),
  ),
  /** The invitations not yet accepted: in the owner's answer only. */
  invitations: Type.Array(InvitationAnswer),
});

const MemberParams = Type.Object({ id: Id, userId: Id });
const InvitationParams = Type.Object({ id: Id, invitationId: Id });
/** A code as typed or pasted (a whole link too); far longer than any real one is refused. */
const CodeText = Type.String({ minLength: 1, maxLength: 500 });

const sharing: RouteModule = async (app, deps) => {
  const repo = membersRepo(deps.db);
  const access = accessRule(deps);
  const service = sharingService(deps);
  const auth = { onRequest: app.authenticate };
  const common = { tags: ['sharing'], security: secured };
  const refusals = { 400: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer };

  app.get(
    '/vehicles/:id/members',
    {
      ...auth,
      schema: { ...common, params: IdParams, response: { 200: MembersAnswer, ...refusals } },
    },
    async (req) => {
      const of = await access.vehicle(req.userId, req.params.id, 'read');
      const owner = of.role === 'owner';
      const people = (await repo.peopleOf([of.vehicle.id])).filter((p) => p.active);
      people.sort((a, b) => Number(b.role === 'owner') - Number(a.role === 'owner'));
      const now = deps.now().getTime();
      return {
        role: of.role,
        membres: people.map((p) => ({
          id: p.userId,
          nom: p.name,
          role: p.role,
          ...(owner ? { email: p.email } : {}),
          depuis: p.since,
        })),
        invitations: owner
          ? (await repo.pendingInvitations(of.vehicle.id)).map((i) => toInvitationRecord(i, now))
          : [],
      };
    },
  );

  app.post(
    '/vehicles/:id/invitations',
    {
      ...auth,
      schema: {
        ...common,
        params: IdParams,
        body: Type.Object({ email: Type.String({ maxLength: 320 }), role: MemberRole }),
        response: {
          201: InvitationAnswer,
          ...refusals,
          409: ErrorAnswer,
          429: ErrorAnswer,
          502: ErrorAnswer,
        },
      },
    },
    async (req, reply) => {
      const of = await access.vehicle(req.userId, req.params.id, 'manage');
      const row = await service.invite(of, req.body, languageOf(req));
      return reply.status(201).send(toInvitationRecord(row, deps.now().getTime()));
    },
  );

  app.delete(
    '/vehicles/:id/invitations/:invitationId',
    {
      ...auth,
      schema: { ...common, params: InvitationParams, response: { 200: OkAnswer, ...refusals } },
    },
    async (req) => {
      const of = await access.vehicle(req.userId, req.params.id, 'manage');
      if (!(await repo.withdraw(of.vehicle.id, req.params.invitationId))) throw notFound();
      return { ok: true };
    },
  );

  app.put(
    '/vehicles/:id/members/:userId',
    {
      ...auth,
      schema: {
        ...common,
        params: MemberParams,
        body: Type.Object({ role: MemberRole }),
        response: { 200: OkAnswer, ...refusals },
      },
    },
    async (req) => {
      const of = await access.vehicle(req.userId, req.params.id, 'manage');
      if (!(await repo.setRole(of.vehicle.id, req.params.userId, req.body.role))) throw notFound();
      return { ok: true };
    },
  );

  app.delete(
    '/vehicles/:id/members/:userId',
    {
      ...auth,
      schema: { ...common, params: MemberParams, response: { 200: OkAnswer, ...refusals } },
    },
    async (req) => {
      const of = await access.vehicle(req.userId, req.params.id, 'manage');
      if (req.params.userId === of.ownerId) throw new ApiError(400, 'owner_cannot_leave');
      const ended = await repo.end(of.vehicle.id, req.params.userId, deps.now().getTime());
      if (!ended) throw notFound();
      return { ok: true };
    },
  );

  app.post(
    '/vehicles/:id/leave',
    {
      ...auth,
      schema: { ...common, params: IdParams, response: { 200: OkAnswer, ...refusals } },
    },
    async (req) => {
      const of = await access.vehicle(req.userId, req.params.id, 'read');
      if (of.role === 'owner') throw new ApiError(400, 'owner_cannot_leave');
      await access.vehicle(req.userId, req.params.id, 'leave');
      await repo.end(of.vehicle.id, req.userId, deps.now().getTime());
      return { ok: true };
    },
  );

  /** The code in a request, or a refusal counted like a wrong code. */
  function codeOf(text: string): string {
    // A text that cannot be a code reads as one nobody was given.
    return invitationCodeFrom(text) ?? '';
  }

  app.post(
    '/invitations/preview',
    {
      ...auth,
      schema: {
        ...common,
        body: Type.Object({ code: CodeText }),
        response: {
          200: Type.Object({
            vehicule: Type.String(),
            proprietaire: Type.String(),
            role: Type.String(),
            expiresAt: Type.String(),
          }),
          ...refusals,
          410: ErrorAnswer,
          429: ErrorAnswer,
        },
      },
    },
    async (req) => service.preview(req.userId, codeOf(req.body.code), req.ip),
  );

  app.post(
    '/invitations/accept',
    {
      ...auth,
      schema: {
        ...common,
        body: Type.Object({ code: CodeText }),
        response: {
          200: VehicleAnswer,
          ...refusals,
          409: ErrorAnswer,
          410: ErrorAnswer,
          429: ErrorAnswer,
        },
      },
    },
    async (req) => {
      const vehicleId = await service.accept(req.userId, codeOf(req.body.code), req.ip);
      return vehicleRecordOf(deps, await access.vehicle(req.userId, vehicleId, 'read'));
    },
  );
};

export default sharing;
