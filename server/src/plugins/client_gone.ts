import type { FastifyInstance } from 'fastify';

/**
 * Thrown inside a write's transaction when its client is gone: the transaction rolls back.
 * A client that gave up (a stalled process, a dropped connection) sends the change again
 * elsewhere; committing this late copy as well could write an older value over a newer one.
 */
export class ClientGoneError extends Error {
  constructor() {
    super('client gone before the write committed');
    this.name = 'ClientGoneError';
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** True once the client's connection closed before its answer was sent. */
    clientGone(): boolean;
    /** When the request arrived (performance.now()). */
    receivedAt: number;
  }
}

/**
 * A write whose request is older than this when it is about to commit may come from a process
 * that stalled: the event loop is let in before the check (see unlessGone).
 */
const LATE_MS = 1000;

export function installClientGone(app: FastifyInstance): void {
  app.decorateRequest('clientGone', function clientGone(this: { raw: { socket?: unknown } }) {
    const socket = this.raw.socket as
      { destroyed?: boolean; readableEnded?: boolean } | null | undefined;
    // A client that closed its side has given up: the server drops half-closed requests.
    return !socket || socket.destroyed === true || socket.readableEnded === true;
  });
  app.decorateRequest('receivedAt', 0);
  // A callback hook: an async one costs every request a promise for one assignment.
  app.addHook('onRequest', (request, _reply, done) => {
    request.receivedAt = performance.now();
    done();
  });
}

/**
 * A check to run just before a write commits: throws once the request's client is gone. A late
 * write first lets the event loop take in what arrived meanwhile: a process that resumes after
 * a stall runs a whole transaction before it would otherwise read the close of the connection.
 * (A prompt one does not: holding its transaction over a turn of the loop would only slow it.)
 */
export function unlessGone(request: {
  clientGone(): boolean;
  receivedAt: number;
}): () => Promise<void> {
  return async () => {
    if (performance.now() - request.receivedAt > LATE_MS) {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    if (request.clientGone()) throw new ClientGoneError();
  };
}
