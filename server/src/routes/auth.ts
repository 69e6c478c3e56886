import { Type } from '@sinclair/typebox';
import { deleteExpiredSessions } from '../db/accounts_repo.js';
import { LANGS, type Lang } from '../i18n/messages.js';
import { languageOf } from '../plugins/errors.js';
import { AccountService, MAX_PASSWORD_LENGTH } from '../services/accounts.js';
import type { RouteModule } from './types.js';
import { verifyPage } from './verify_page.js';

// Length caps keep hashing and lookups cheap; finer rules live in the service.
const Email = Type.String({ maxLength: 320 });
const Password = Type.String({ maxLength: MAX_PASSWORD_LENGTH * 4 });
const Name = Type.String({ maxLength: 1000 });

const PublicUser = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  email: Type.String(),
  emailVerified: Type.Boolean(),
});
const Session = Type.Object({ token: Type.String(), user: PublicUser });
const Ok = Type.Object({ ok: Type.Boolean() });
const ErrorBody = Type.Object({ error: Type.String() });
const errors = { 400: ErrorBody, 401: ErrorBody, 409: ErrorBody, 429: ErrorBody };
const secured = [{ bearer: [] }];
// Bodies of the routes open without a session are a few fields: far below the usual limit.
const bodyLimit = 64 * 1024;

const auth: RouteModule = async (app, deps) => {
  const accounts = new AccountService({ ...deps, log: app.log });
  app.addHook('onClose', async () => accounts.drain());
  // Sessions unused for 180 days are refused anyway; dropping them keeps the table small.
  await deleteExpiredSessions(deps.db, deps.now().getTime());

  app.post(
    '/auth/register',
    {
      bodyLimit,
      schema: {
        tags: ['account'],
        body: Type.Object({ email: Email, password: Password, name: Type.Optional(Name) }),
        response: { 201: Session, ...errors },
      },
    },
    async (request, reply) => {
      const session = await accounts.register(request.body, request.ip);
      return reply.status(201).send(session);
    },
  );

  app.post(
    '/auth/login',
    {
      bodyLimit,
      schema: {
        tags: ['account'],
        body: Type.Object({ email: Email, password: Password }),
        response: { 200: Session, ...errors },
      },
    },
    async (request) => accounts.login(request.body, request.ip),
  );

  // Ends the session of the token sent; the app calls it at logout and ignores a failure.
  app.post(
    '/auth/logout',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['account'],
        security: secured,
        response: { 200: Ok, 401: ErrorBody },
      },
    },
    async (request) => {
      await accounts.logout(request.sessionTokenHash);
      return { ok: true };
    },
  );

  app.get(
    '/auth/me',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['account'],
        security: secured,
        response: { 200: PublicUser, 401: ErrorBody },
      },
    },
    async (request) => accounts.me(request.userId),
  );

  app.put(
    '/auth/profile',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['account'],
        security: secured,
        body: Type.Object({ fullName: Name }),
        response: { 200: PublicUser, ...errors },
      },
    },
    async (request) => accounts.rename(request.userId, request.body.fullName),
  );

  app.post(
    '/auth/password',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['account'],
        security: secured,
        body: Type.Object({ current: Password, nouveau: Password }),
        response: { 200: Ok, ...errors },
      },
    },
    async (request) => {
      await accounts.changePassword(
        request.userId,
        request.sessionTokenHash,
        request.body,
        request.ip,
      );
      return { ok: true };
    },
  );

  app.post(
    '/auth/forgot',
    {
      bodyLimit,
      schema: {
        tags: ['account'],
        body: Type.Object({ email: Email }),
        response: { 200: Ok, ...errors },
      },
    },
    async (request) => {
      await accounts.forgot(request.body, languageOf(request), request.ip);
      return { ok: true };
    },
  );

  app.post(
    '/auth/reset',
    {
      bodyLimit,
      schema: {
        tags: ['account'],
        body: Type.Object({
          email: Email,
          code: Type.String({ maxLength: 100 }),
          nouveau: Password,
        }),
        response: { 200: Ok, ...errors },
      },
    },
    async (request) => {
      await accounts.reset(request.body, request.ip);
      return { ok: true };
    },
  );

  app.post(
    '/auth/send-verification',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['account'],
        security: secured,
        response: { 200: Type.Object({ ok: Type.Boolean(), sent: Type.Boolean() }), ...errors },
      },
    },
    async (request) => {
      const sent = await accounts.sendVerification(request.userId, languageOf(request), request.ip);
      return { ok: true, sent };
    },
  );

  // Opened from the mail, in a browser: answers a page, not JSON.
  app.get(
    '/auth/verify-email',
    {
      schema: {
        tags: ['account'],
        querystring: Type.Object({
          token: Type.Optional(Type.String({ maxLength: 200 })),
          lang: Type.Optional(Type.String({ maxLength: 10 })),
        }),
      },
    },
    async (request, reply) => {
      const { token, lang } = request.query;
      const first: Lang = (LANGS as readonly string[]).includes(lang ?? '')
        ? (lang as Lang)
        : languageOf(request);
      const ok = await accounts.verifyEmail(token ?? '');
      return reply
        .status(ok ? 200 : 400)
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(verifyPage(ok, first));
    },
  );
};

export default auth;
