import { beforeEach, describe, expect, it } from 'vitest';
import { Api, TransportError } from '../core/api';
import { apiServer } from '../test/api_server';
import { closedPortBase } from '../test/http_server';
import type { SharedFile } from '../platform/share/share_file';
import { exportCarnetCsv } from './export_carnet_csv';

// A byte-order mark, accents and a CRLF: what a text round trip would be likely to alter.
const CSV = Buffer.concat([
  Buffer.from([0xef, 0xbb, 0xbf]),
  Buffer.from('Date,Type,Détail\r\n2024-05-03,Carburant,"Plein 42,5 L"\r\n', 'utf8'),
]);

const server = apiServer();
beforeEach(async () => {
  await Api.setToken('tok', false);
});

function capture() {
  const shared: SharedFile[] = [];
  return { shared, share: async (f: SharedFile) => void shared.push(f) };
}

describe('exportCarnetCsv', () => {
  it('shares the server bytes unchanged under the vehicle name', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' });
      res.end(CSV);
    });
    const { shared, share } = capture();
    expect(await exportCarnetCsv({ id: 'v1', nom: 'Family car 2' }, share)).toBe(true);
    expect(server.seen[0].url).toBe('/api/export/v1');
    expect(server.seen[0].headers['authorization']).toBe('Bearer tok');
    expect(shared).toHaveLength(1);
    expect(Buffer.from(shared[0].bytes).equals(CSV)).toBe(true);
    expect(shared[0]).toMatchObject({
      name: 'rodalis-Family-car-2.csv',
      mime: 'text/csv',
      subject: 'Carnet Rodalis (CSV)',
    });
  });

  it.each([400, 404, 500])('a %d answer is a refusal: false, nothing shared', async (status) => {
    server.handle((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end('{"error":"no"}');
    });
    const { shared, share } = capture();
    expect(await exportCarnetCsv({ id: 3 }, share)).toBe(false);
    expect(shared).toEqual([]);
  });

  it('a 401 runs the session-expiry callback like every other request', async () => {
    server.handle((_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"error":"expired"}');
    });
    let fired = 0;
    Api.unauthorizedFired = false;
    Api.onUnauthorized = () => {
      fired += 1;
    };
    const { share } = capture();
    try {
      expect(await exportCarnetCsv({ id: 3 }, share)).toBe(false);
      await new Promise((r) => setTimeout(r, 0));
      expect(fired).toBe(1);
    } finally {
      Api.onUnauthorized = null;
    }
  });

  it('lets a missing network reach the caller', async () => {
    Api.base = await closedPortBase();
    const { share } = capture();
    await expect(exportCarnetCsv({ id: 3 }, share)).rejects.toBeInstanceOf(TransportError);
  });
});
