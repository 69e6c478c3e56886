import { devicesRepo } from '../db/devices_repo.js';
import { invalidField, notFound } from '../errors.js';
import { isValidTimeZone } from '../domain/dates.js';
import { languageOf } from '../plugins/errors.js';
import {
  DeviceBody,
  DeviceQuery,
  ErrorAnswer,
  OkAnswer,
  VapidKeyAnswer,
  secured,
} from './schemas.js';
import type { RouteModule } from './types.js';

/** Push-device registration and the key web subscriptions are made with; sending is services/push. */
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
      const { token, platform, lang, tz } = req.body;
      // A web device is contacted at the address its token names: only a public one (or one
      // the operator allows) is kept.
      if (platform === 'web' && deps.push && !(await deps.push.acceptsWebToken(token))) {
        throw invalidField('token');
      }
      await repo.register(req.userId, token, platform ?? 'android', deps.now().getTime(), {
        // Without a language of its own, the one the request asks for.
        lang: lang ?? languageOf(req),
        // An unknown zone falls back to the server's own.
        tz: tz !== undefined && isValidTimeZone(tz) ? tz : null,
      });
      return { ok: true };
    },
  );

  // The application server's public key, for PushManager.subscribe on the web.
  app.get(
    '/notifications/vapid-key',
    { schema: { tags: ['notifications'], response: { 200: VapidKeyAnswer, 404: ErrorAnswer } } },
    async () => {
      if (!deps.push) throw notFound();
      return { publicKey: deps.push.publicKey };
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
