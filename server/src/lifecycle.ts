import type { FastifyInstance } from 'fastify';

/** Longest wait for requests still running once the listener is closed. */
export const CLOSE_LIMIT_MS = 30_000;

export interface StopOptions {
  /** After SIGTERM, how long health answers 503 while requests are still served. */
  drainMs: number;
  exit?: (code: number) => void;
  closeLimitMs?: number;
}

/**
 * SIGTERM (an orchestrator's stop, a rolling restart): health turns 503 for `drainMs` while
 * every request is still served, so a balancer moves the traffic away; then the listener
 * closes, requests in flight finish and the process ends. SIGINT (Ctrl-C), or a second
 * signal during the drain, skips the rest of the drain.
 */
export function stopOnSignals(app: FastifyInstance, options: StopOptions): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let skipDrain: (() => void) | null = null;
  let closing = false;

  const close = () => {
    if (closing) return;
    closing = true;
    const limit = setTimeout(() => {
      app.log.error('requests still running at the close limit: connections cut');
      app.server.closeAllConnections();
      exit(1);
    }, options.closeLimitMs ?? CLOSE_LIMIT_MS);
    limit.unref();
    app.close().then(
      () => {
        clearTimeout(limit);
        exit(0);
      },
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        exit(1);
      },
    );
  };

  const onSignal = (signal: NodeJS.Signals) => {
    if (skipDrain) {
      skipDrain();
      return;
    }
    if (closing) return;
    if (signal === 'SIGINT' || options.drainMs === 0) {
      app.log.info({ signal }, 'shutting down');
      close();
      return;
    }
    app.log.info({ signal, drainMs: options.drainMs }, 'draining before shutting down');
    app.beginDrain();
    const timer = setTimeout(() => skipDrain?.(), options.drainMs);
    skipDrain = () => {
      clearTimeout(timer);
      skipDrain = null;
      close();
    };
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
