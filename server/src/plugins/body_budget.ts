import { type Readable, Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';

/** How long a request waits for room to read its body before it is answered 503. */
export const BODY_WAIT_MS = 10_000;

interface Waiter {
  key: string;
  bytes: number;
  resolve: () => void;
  timer: NodeJS.Timeout;
}

/**
 * A budget of bytes shared by the bodies being read, of which one holder (an account, or a
 * client address when signed out) may take at most `perKey`: one account's uploads cannot
 * fill it for everyone. A body that fits takes its share at once, so small bodies never queue
 * behind a large one; the others wait in order of arrival.
 */
export class ByteBudget {
  private used = 0;
  private readonly held = new Map<string, number>();
  private readonly queue: Waiter[] = [];
  private readonly perKey: number;

  constructor(
    readonly total: number,
    private readonly waitMs: number,
    perKey = total,
  ) {
    this.perKey = Math.min(perKey, total);
  }

  /** Bytes `key` holds now. */
  heldBy(key: string): number {
    return this.held.get(key) ?? 0;
  }

  private fits(key: string, bytes: number): boolean {
    return this.used + bytes <= this.total && this.heldBy(key) + bytes <= this.perKey;
  }

  private take(key: string, bytes: number): void {
    this.used += bytes;
    this.held.set(key, this.heldBy(key) + bytes);
  }

  /** What a reservation of `bytes` takes: a body above the share is read alone. */
  private size(bytes: number): number {
    return Math.min(bytes, this.perKey);
  }

  /** Resolves once `bytes` are reserved for `key`; false when no room came within the wait. */
  acquire(key: string, bytes: number): Promise<boolean> {
    const want = this.size(bytes);
    if (this.fits(key, want)) {
      this.take(key, want);
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        key,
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

  release(key: string, bytes: number): void {
    const given = this.size(bytes);
    this.used -= given;
    const left = this.heldBy(key) - given;
    if (left > 0) this.held.set(key, left);
    else this.held.delete(key);
    this.drain();
  }

  private drain(): void {
    for (let i = 0; i < this.queue.length;) {
      const next = this.queue[i];
      if (!this.fits(next.key, next.bytes)) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      clearTimeout(next.timer);
      this.take(next.key, next.bytes);
      next.resolve();
    }
  }
}

export interface ReadPace {
  /** A body may take this long before the minimum rate applies. */
  graceMs: number;
  /** Bytes a second, averaged from the start of the body, once the grace has run out. */
  minBytesPerSecond: number;
}

/**
 * True when a body that started `elapsedMs` ago, with `received` of its `expected` bytes in,
 * is too slow to keep: past the grace, it must have kept up the minimum rate over the time
 * beyond the grace. A body arrived whole is never too slow.
 */
export function tooSlow(elapsedMs: number, received: number, expected: number, pace: ReadPace) {
  if (received >= expected) return false;
  const late = elapsedMs - pace.graceMs;
  return late > 0 && received < (pace.minBytesPerSecond * late) / 1000;
}

/** How often a body being read is checked against its pace. */
const PACE_CHECK_MS = 1000;

/**
 * The body as it arrives, cut with a 408 (the client asked to close) when it falls behind
 * `pace`: a client that trickles bytes holds its share of the budget only for the grace.
 */
function paced(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: Readable,
  expected: number,
  pace: ReadPace,
): Transform {
  const started = Date.now();
  let received = 0;
  const out = new Transform({
    transform(chunk: Buffer, _enc, done) {
      received += chunk.length;
      done(null, chunk);
    },
  });
  const check = setInterval(() => {
    if (!tooSlow(Date.now() - started, received, expected, pace)) return;
    stop();
    request.log.warn({ received, expected }, 'request body too slow: cut');
    payload.unpipe(out);
    // The rest of the body is never read: the connection cannot carry another request.
    reply.header('Connection', 'close');
    out.destroy(new ApiError(408, 'body_too_slow'));
  }, PACE_CHECK_MS);
  check.unref();
  const stop = () => clearInterval(check);
  out.once('end', stop);
  out.once('close', stop);
  // Answered before the body ended (too large, refused): nothing waits for it any more.
  reply.raw.once('close', stop);
  // The parser listens for errors only while it reads; a failure after that has no one to
  // tell and must not end the process.
  out.on('error', () => {});
  payload.pipe(out);
  return out;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Bytes of the body budget this request holds (0 when none). */
    bodyReservation: number;
    /** Whose share of the budget the reservation counts against. */
    bodyHolder: string;
  }
}

/** What a body may take while read: the declared length, else the route's limit. */
function bodyBytes(request: FastifyRequest): number {
  const limit = request.routeOptions.bodyLimit ?? 0;
  const declared = request.headers['content-length'];
  if (declared !== undefined) return Math.min(Number(declared) || 0, limit);
  return request.headers['transfer-encoding'] !== undefined ? limit : 0;
}

/** Who a body's share is counted against: its account, else its client address. */
function holderOf(request: FastifyRequest): string {
  return request.userId ? `u:${request.userId}` : `ip:${request.ip}`;
}

/**
 * Bounds the memory of request bodies read at once: each body reserves its size (or its
 * route's limit) from one budget before it is read, and gives it back once answered. The
 * token is checked before (onRequest), so only signed-in clients can wait for room, each
 * within its account's share. A body must then arrive at `pace`.
 */
export function installBodyBudget(app: FastifyInstance, budget: ByteBudget, pace: ReadPace): void {
  app.decorateRequest('bodyReservation', 0);
  app.decorateRequest('bodyHolder', '');
  const reserve = async (request: FastifyRequest, reply: FastifyReply, payload: Readable) => {
    const bytes = bodyBytes(request);
    const holder = holderOf(request);
    if (!(await budget.acquire(holder, bytes))) {
      reply.header('Retry-After', '5');
      throw new ApiError(503, 'busy');
    }
    request.bodyReservation = bytes;
    request.bodyHolder = holder;
    return paced(request, reply, payload, bytes, pace);
  };
  // Callback hooks: most requests have no body, and an async hook would cost each a promise.
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (bodyBytes(request) === 0) {
      done(null, payload);
      return;
    }
    reserve(request, reply, payload).then(
      (paced) => done(null, paced),
      (err: Error) => done(err),
    );
  });
  const release = (request: FastifyRequest) => {
    if (request.bodyReservation === 0) return;
    budget.release(request.bodyHolder, request.bodyReservation);
    request.bodyReservation = 0;
  };
  app.addHook('onResponse', (request, _reply, done) => {
    release(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    release(request);
    done();
  });
}
