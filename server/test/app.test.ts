import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient } from './helpers/factories.js';
import { dbKinds } from './helpers/db.js';
import { type TestServer, startTestServer } from './helpers/server.js';

describe.each(dbKinds)('foundation on %s', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind);
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('answers unknown /api paths with a JSON 404', async () => {
    const res = await apiClient(srv.baseUrl).get('/api/nothing-here');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Ressource introuvable.' });
  });
});
