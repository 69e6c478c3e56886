import { devicesRepo } from '../db/devices_repo.js';
import { notFound } from '../errors.js';
import { DeviceBody, DeviceQuery, ErrorAnswer, OkAnswer, secured } from './schemas.js';
import type { RouteModule } from './types.js';

/** Push-device registration; sending push messages is not done here. */
const devices: RouteModule = async (app, deps) => {
  const repo = devicesRepo(deps.db);
  const auth = { onRequest: app.authenticate };
  const common = { tags: ['notifications'], security: secured };

  app.post(
    '/notifications/register-device',
    {
      ...auth,
      schema: { ...common, body: DeviceBody, response: { 200: OkAnswer, 400: ErrorAnswer } },
    },
    async (req) => {
      await repo.register(
        req.userId,
        req.body.token,
        req.body.platform ?? 'android',
        deps.now().getTime(),
      );
      return { ok: true };
    },
  );

  app.delete(
    '/notifications/register-device',
    {
      ...auth,
      schema: {
        ...common,
        querystring: DeviceQuery,
        response: { 200: OkAnswer, 404: ErrorAnswer },
      },
    },
    async (req) => {
      if (!(await repo.unregister(req.userId, req.query.token))) throw notFound();
      return { ok: true };
    },
  );
};

export default devices;
