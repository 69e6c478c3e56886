/*
 * Runs the fuel station search over real HTTP against a small local server, so the request's form
 * and the reading of the answer are checked together. Each case starts a server with its own
 * answer, calls searchStations and compares the whole outcome: found, refused or failed. The
 * server sits in a shared variable, which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closedPortBase, json, startServer, type TestServer } from '../../test/http_server';
import { searchStations } from './station_search';

const TUNIS = { south: 36.7, west: 10.1, north: 36.9, east: 10.3 };
let server: TestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

describe('searchStations', () => {
  it('posts the query as the form field "data", without credentials, and keeps placed elements', async () => {
    server = await startServer((_req, res) =>
      json(res, 200, {
        elements: [
          { type: 'node', id: 7, lat: 36.8, lon: 10.2, tags: { name: 'A' } },
          { type: 'way', id: 8 },
        ],
      }),
    );
    const out = await searchStations(`${server.base}/api/interpreter`, TUNIS);
    // The way has neither "lat" nor "lon", so it is dropped; the node keeps its extra fields as
    // they came.
    expect(out).toEqual({
      kind: 'found',
      stations: [{ type: 'node', id: 7, lat: 36.8, lon: 10.2, tags: { name: 'A' } }],
    });
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/interpreter');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers.authorization).toBeUndefined();
    // The box is written south, west, north, east. These bounds come through the clamping
    // unchanged.
    expect(new URLSearchParams(req.body).get('data')).toBe(
      '[out:json][timeout:25];node["amenity"="fuel"](36.7,10.1,36.9,10.3);out 200;',
    );
    expect([...new URLSearchParams(req.body).keys()]).toEqual(['data']);
  });

  // The status is looked at before the body, so these HTML pages are never parsed and can't turn a
  // refusal into a failure.
  it.each([
    [429, 'rate limited'],
    [504, 'gateway timeout'],
    [400, 'bad query'],
  ])('reports status %s (%s) as a refusal', async (status, text) => {
    server = await startServer((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html' });
      res.end(`<html>${text}</html>`);
    });
    expect(await searchStations(server.base, TUNIS)).toEqual({ kind: 'refused', status });
  });

  // Three different paths end in the same outcome: "<html>" makes JSON.parse throw, "[1]" parses
  // but stationsFrom throws on an array, and the destroyed connection makes the request itself
  // fail.
  it.each([
    ['a page that is not JSON', (res: import('node:http').ServerResponse) => res.end('<html>')],
    ['JSON that is not an object', (res: import('node:http').ServerResponse) => res.end('[1]')],
    ['a dropped connection', (res: import('node:http').ServerResponse) => res.destroy()],
  ])('fails on %s', async (_case, answer) => {
    server = await startServer((_req, res) => answer(res));
    expect(await searchStations(server.base, TUNIS)).toEqual({ kind: 'failed' });
  });

  it('fails when nothing listens', async () => {
    expect(await searchStations(await closedPortBase(), TUNIS)).toEqual({ kind: 'failed' });
  });

  it('finds none in an answer without "elements"', async () => {
    server = await startServer((_req, res) => json(res, 200, { version: 0.6 }));
    expect(await searchStations(server.base, TUNIS)).toEqual({ kind: 'found', stations: [] });
  });
});
