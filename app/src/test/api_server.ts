// One loopback server for a test file, where the app's API client sends its requests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Api } from '../core/api';
import { startServer, type Handler, type TestServer } from './http_server';

/**
 * Starts a server before the file's tests and closes it after them. Before each test its
 * record of requests is empty and `Api.base` points at it; what it answers stays as the last
 * `handle` set it (`initial` at first: nothing).
 */
export function apiServer(initial: Handler = () => undefined): TestServer {
  let server: TestServer | null = null;
  const live = (): TestServer => {
    if (server === null) throw new Error('the test server runs only during the tests');
    return server;
  };
  beforeAll(async () => {
    server = await startServer(initial);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    live().seen.length = 0;
    Api.base = live().base;
  });
  return {
    get base() {
      return live().base;
    },
    get seen() {
      return live().seen;
    },
    handle: (h) => live().handle(h),
    close: () => live().close(),
  };
}
