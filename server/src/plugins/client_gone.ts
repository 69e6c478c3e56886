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
  }
}

export function installClientGone(app: FastifyInstance): void {
  app.decorateRequest('clientGone', function clientGone(this: { raw: { socket?: unknown } }) {
    const socket = this.raw.socket as
      { destroyed?: boolean; readableEnded?: boolean } | null | undefined;
    // A client that closed its side has given up: the server drops half-closed requests.
    return !socket || socket.destroyed === true || socket.readableEnded === true;
  });
}

/**
 * A check to run just before a write commits: throws once the request's client is gone. It
 * first lets the event loop take in what arrived meanwhile: a process that resumes after a
 * stall runs a whole transaction before it would otherwise read the close of the connection.
 */
export function unlessGone(request: { clientGone(): boolean }): () => Promise<void> {
  return async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (request.clientGone()) throw new ClientGoneError();
  };
}
