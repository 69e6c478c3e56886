import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the moment the process was asked to stop (health answers 503 from then on). */
    readonly draining: boolean;
    /** Starts the drain: requests are still served, but each connection closes after its answer. */
    beginDrain(): void;
  }
}

/**
 * While draining, every answer asks its client to close the connection, so kept-alive
 * sockets move to other processes as the balancer notices the failing health check, and none
 * is left to be cut when the listener finally closes.
 */
export function installDrain(app: FastifyInstance): void {
  let draining = false;
  app.decorate('draining', {
    getter: () => draining,
  });
  app.decorate('beginDrain', () => {
    // Idle sockets are left alone: closing one now could cut a request the balancer is
    // sending on it; by the time the listener closes, the balancer has stopped using them.
    draining = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('Connection', 'close');
    done(null, payload);
  });
}
