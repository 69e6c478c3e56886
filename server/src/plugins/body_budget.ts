import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';

/** How long a request waits for room to read its body before it is answered 503. */
export const BODY_WAIT_MS = 10_000;

interface Waiter {
  bytes: number;
  resolve: () => void;
  timer: NodeJS.Timeout;
}

/**
 * A budget of bytes shared by the bodies being read. A body that fits takes its share at
 * once, so small bodies never queue behind a large one; the others wait in order of arrival.
 */
export class ByteBudget {
  private used = 0;
  private readonly queue: Waiter[] = [];

  constructor(
    readonly total: number,
    private readonly waitMs: number,
  ) {}

  /** Resolves once `bytes` are reserved; false when no room came within the wait. */
  acquire(bytes: number): Promise<boolean> {
    const want = Math.min(bytes, this.total);
    if (this.used + want <= this.total) {
      this.used += want;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        bytes: want,
        resolve: () => resolve(true),
        timer: setTimeout(() => {
          this.queue.splice(this.queue.indexOf(waiter), 1);
          resolve(false);
          this.drain();
        }, this.waitMs),
      };
      this.queue.push(waiter);
    });
  }

  release(bytes: number): void {
    this.used -= Math.min(bytes, this.total);
    this.drain();
  }

  private drain(): void {
    for (let i = 0; i < this.queue.length;) {
      const next = this.queue[i];
      if (this.used + next.bytes > this.total) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      clearTimeout(next.timer);
      this.used += next.bytes;
      next.resolve();
    }
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Bytes of the body budget this request holds (0 when none). */
    bodyReservation: number;
  }
}

/** What a body may take while read: the declared length, else the route's limit. */
function bodyBytes(request: FastifyRequest): number {
  const limit = request.routeOptions.bodyLimit ?? 0;
  const declared = request.headers['content-length'];
  if (declared !== undefined) return Math.min(Number(declared) || 0, limit);
  return request.headers['transfer-encoding'] !== undefined ? limit : 0;
}

/**
 * Bounds the memory of request bodies read at once: each body reserves its size (or its
 * route's limit) from one budget before it is read, and gives it back once answered. The
 * token is checked before (onRequest), so only signed-in clients can wait for room.
 */
export function installBodyBudget(app: FastifyInstance, budget: ByteBudget): void {
  app.decorateRequest('bodyReservation', 0);
  app.addHook('preParsing', async (request, reply) => {
    const bytes = bodyBytes(request);
    if (bytes === 0) return;
    if (!(await budget.acquire(bytes))) {
      reply.header('Retry-After', '5');
      throw new ApiError(503, 'busy');
    }
    request.bodyReservation = bytes;
  });
  const release = async (request: FastifyRequest) => {
    if (request.bodyReservation === 0) return;
    budget.release(request.bodyReservation);
    request.bodyReservation = 0;
  };
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
