import { Type } from '@sinclair/typebox';
import { accountDeletion } from '../services/account_deletion.js';
import { MAX_PASSWORD_LENGTH } from '../services/accounts.js';
import { ErrorAnswer, Id, OkAnswer, secured } from './schemas.js';
import type { RouteModule } from './types.js';

const deletion: RouteModule = async (app, deps) => {
  const service = accountDeletion(deps);
  const auth = { onRequest: app.authenticate };
  const common = { tags: ['account'], security: secured };

  // Asked before the deletion: the vehicles to hand over, each with its members.
  app.get(
    '/auth/hand-over',
    {
      ...auth,
      schema: {
        ...common,
        response: {
          200: Type.Array(
            Type.Object({
              id: Type.String(),
              nom: Type.String(),
              membres: Type.Array(
                Type.Object({ id: Type.String(), nom: Type.String(), role: Type.String() }),
              ),
            }),
          ),
        },
      },
    },
    async (req) =>
      (await service.choices(req.userId)).map((v) => ({
        id: v.id,
        nom: v.nom,
        membres: v.members.map((m) => ({ id: m.userId, nom: m.name, role: m.role })),
      })),
  );

  app.post(
    '/auth/delete-account',
    {
      ...auth,
      schema: {
        ...common,
        body: Type.Object({
          password: Type.String({ maxLength: MAX_PASSWORD_LENGTH * 4 }),
          handOver: Type.Optional(
            Type.Array(Type.Object({ vehicleId: Id, to: Type.Union([Id, Type.Null()]) }), {
              maxItems: 1000,
            }),
          ),
        }),
        response: {
          200: OkAnswer,
          400: ErrorAnswer,
          409: ErrorAnswer,
          429: ErrorAnswer,
        },
      },
    },
    async (req) => {
      await service.remove(
        req.userId,
        { password: req.body.password, handOver: req.body.handOver ?? [] },
        req.ip,
      );
      return { ok: true };
    },
  );
};

export default deletion;
