import { beforeEach, expect, it } from 'vitest';
import { Api } from '../../core/api';
import { apiServer } from '../../test/api_server';
import { json } from '../../test/http_server';
import { loadCompare } from './profil_tab';

const server = apiServer();
let inFlight = 0;
let most = 0;

beforeEach(async () => {
  inFlight = 0;
  most = 0;
  await Api.setToken('tok', false);
});

const ANSWERS: Record<string, [number, unknown]> = {
  a: [200, { coutParKm: 0.4 }],
  b: [500, 'not json'],
  c: [200, { coutParKm: null }],
  d: [404, { coutParKm: 0.1 }],
  e: [200, { coutParKm: '0.2' }],
};

it('asks for each vehicle one after the other and keeps those with a number', async () => {
  server.handle((req, res) => {
    inFlight++;
    most = Math.max(most, inFlight);
    const id = new URL(req.url, 'http://x').searchParams.get('vehicleId') ?? '';
    const [status, body] = ANSWERS[id];
    setTimeout(() => {
      inFlight--;
      if (typeof body === 'string') res.writeHead(status).end(body);
      else json(res, status, body);
    }, 5);
  });
  const vehicles = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, nom: id }));
  const rows = await loadCompare(vehicles);
  // The body is read whatever the status; a failure leaves only that vehicle out.
  expect(rows.map((r) => [r.vehicle['id'], r.cost])).toEqual([
    ['a', 0.4],
    ['d', 0.1],
  ]);
  expect(server.seen.map((r) => r.url)).toEqual(
    vehicles.map((v) => `/api/stats?vehicleId=${v.id}`),
  );
  expect(most).toBe(1);
});

it('sends nothing for a single vehicle', async () => {
  expect(await loadCompare([{ id: 'a', nom: 'A' }])).toEqual([]);
  expect(server.seen).toEqual([]);
});
