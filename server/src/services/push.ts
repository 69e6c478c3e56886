import { createHash } from 'node:crypto';
import { Agent } from 'node:https';
import * as webpush from 'web-push';
import type { Config } from '../config.js';
import { type PushDevice, type PushReminder, pushRepo } from '../db/push_repo.js';
import type { Database } from '../db/schema.js';
import { isValidTimeZone, localClock } from '../domain/dates.js';
import { doublingDelay } from '../domain/backoff.js';
import { dateDueKey, kmDueKey, oldestLocalDay, reminderPayload } from '../domain/push_due.js';
import { eachAtMost } from '../event_loop.js';
import { LANGS, type Lang } from '../i18n/messages.js';
import type { Kysely } from 'kysely';
import { checkEndpoint, endpointProblem, guardedLookup, type Resolver } from './push_endpoint.js';
import type { VapidKeys } from './vapid.js';

interface Log {
  warn: (o: object, m: string) => void;
  error: (o: object, m: string) => void;
}

export interface PushDeps {
  db: Kysely<Database>;
  config: Pick<Config, 'tz' | 'vapidSubject' | 'pushEndpointAllow' | 'pushTimeoutMs'>;
  keys: VapidKeys;
  now: () => Date;
  log?: Log;
  /** Certificate trusted instead of the usual roots (tests trust their stand-in with it). */
  ca?: string;
  /** How push service names are resolved (the system's resolver when absent). */
  resolve?: Resolver;
}

export interface PushService {
  readonly publicKey: string;
  /** Sends every date reminder whose day has come at 09:00 on its device; gives the count sent. */
  runDue(): Promise<number>;
  /**
   * After an entry raised a vehicle's odometer (`userId`: its owner): one message per
   * distance due point passed, to the owner's and the drivers' devices.
   */
  afterEntry(userId: string, vehicleId: string): void;
  /** Starts the periodic due-day run; `stop` ends it and waits for sends in flight. */
  start(intervalMs: number): void;
  stop(): Promise<void>;
  /** Resolves once every send started so far has ended. */
  idle(): Promise<void>;
  /** True when a web device's token is a subscription whose endpoint may be contacted. */
  acceptsWebToken(token: string): Promise<boolean>;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A web device's token is its push subscription as JSON; anything else is not ours to send to. */
export function subscriptionOf(token: string): Subscription | null {
  try {
    const s = JSON.parse(token) as Partial<Subscription>;
    if (
      typeof s.endpoint === 'string' &&
      /^https:\/\//.test(s.endpoint) &&
      typeof s.keys?.p256dh === 'string' &&
      typeof s.keys.auth === 'string'
    ) {
      return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
    }
  } catch {
    // Not a web subscription.
  }
  return null;
}

function langOf(value: string): Lang {
  return (LANGS as readonly string[]).includes(value) ? (value as Lang) : 'fr';
}

/**
 * The due points of each local day that this process knows are taken: sent by it, or claimed
 * first by another process (which sends it, or gives it back and tries again itself). The pass
 * each minute skips them instead of claiming them in the database again.
 */
class TakenByDay {
  private readonly days = new Map<string, Set<string>>();

  has(day: string, id: string): boolean {
    return this.days.get(day)?.has(id) ?? false;
  }

  add(day: string, id: string): void {
    let taken = this.days.get(day);
    if (!taken) this.days.set(day, (taken = new Set()));
    taken.add(id);
  }

  /** Forgets the days before `day`. */
  forgetBefore(day: string): void {
    for (const d of this.days.keys()) if (d < day) this.days.delete(d);
  }
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** What became of a due point for a device. */
type Delivery = 'sent' | 'taken' | 'failed';

const DEVICE_PAGE = 200;
// A reminder's message matters on its day; after that the push service may drop it.
const TTL_SECONDS = 24 * 60 * 60;
/** Devices sent to at once: one that never answers holds one lane for the timeout only. */
const PARALLEL_SENDS = 16;
/** A failing endpoint is left alone a minute, then twice as long each time, at most an hour. */
const RETRY_FIRST_MS = 60_000;
const RETRY_MAX_MS = 60 * 60_000;

/** When a device whose send failed `failures` times in a row is tried again. */
export function retryAt(now: number, failures: number): number {
  return now + doublingDelay(failures - 1, RETRY_FIRST_MS, RETRY_MAX_MS);
}

export function createPushService(deps: PushDeps): PushService {
  const repo = pushRepo(deps.db);
  const allow = deps.config.pushEndpointAllow;
  // Names are checked as resolved, at each connection.
  const agent = new Agent({
    keepAlive: true,
    lookup: guardedLookup(allow, deps.resolve),
    ...(deps.ca ? { ca: deps.ca } : {}),
  });
  const inFlight = new Set<Promise<unknown>>();
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const taken = new TakenByDay();

  function track<T>(p: Promise<T>): Promise<T> {
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p)).catch(() => undefined);
    return p;
  }

  /** Claims the due point for the device, sends, and gives the claim back on a passing failure. */
  async function deliver(
    device: PushDevice,
    hash: string,
    reminder: PushReminder,
    dueKey: string,
    km: number | null,
  ): Promise<Delivery> {
    const subscription = subscriptionOf(device.token);
    if (!subscription) return 'failed';
    if (endpointProblem(subscription.endpoint, allow) !== null) {
      // Registered before its address was checked: never contacted.
      await repo.dropDevice(device.token);
      return 'failed';
    }
    if (!(await repo.claim(reminder.id, dueKey, hash, deps.now().getTime()))) return 'taken';
    const payload = JSON.stringify(reminderPayload(langOf(device.lang), reminder, km));
    try {
      await webpush.sendNotification(subscription, payload, {
        vapidDetails: {
          subject: deps.config.vapidSubject,
          publicKey: deps.keys.publicKey,
          privateKey: deps.keys.privateKey,
        },
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        timeout: deps.config.pushTimeoutMs,
        agent,
      });
      await repo.sendWorked(device.token);
      return 'sent';
    } catch (err) {
      const status = err instanceof webpush.WebPushError ? err.statusCode : undefined;
      if (status === 404 || status === 410) {
        // The subscription is gone for good (unsubscribed, expired, app removed).
        await repo.dropDevice(device.token);
        return 'failed';
      }
      deps.log?.warn({ status, err }, 'push delivery failed; retried later');
      await repo.release(reminder.id, dueKey, hash).catch(() => undefined);
      // Not at the next pass: later, and later again while it keeps failing.
      const now = deps.now().getTime();
      await repo.sendFailed(device.token, (failures) => retryAt(now, failures));
      return 'failed';
    }
  }

  async function runDueOnce(): Promise<number> {
    const now = deps.now();
    taken.forgetBefore(oldestLocalDay(now));
    // One clock per zone for the whole pass.
    const clocks = new Map<string, { date: string; minutes: number }>();
    const clockIn = (tz: string) => {
      let clock = clocks.get(tz);
      if (!clock) clocks.set(tz, (clock = localClock(tz, now)));
      return clock;
    };
    let sent = 0;
    let after: string | null = null;
    for (;;) {
      const devices = await repo.webDevices(after, DEVICE_PAGE, now.getTime());
      if (devices.length === 0) break;
      after = devices[devices.length - 1].token;
      const byUser = new Map<string, PushReminder[]>();
      for (const r of await repo.dateReminders([...new Set(devices.map((d) => d.user_id))])) {
        const list = byUser.get(r.user_id) ?? [];
        list.push(r);
        byUser.set(r.user_id, list);
      }
      // Devices side by side, each one's reminders in turn: one that fails (or never
      // answers) is not tried again for its other reminders in this pass.
      await eachAtMost(devices, PARALLEL_SENDS, async (device) => {
        const tz = device.tz !== null && isValidTimeZone(device.tz) ? device.tz : deps.config.tz;
        const clock = clockIn(tz);
        let hash: string | undefined;
        for (const reminder of byUser.get(device.user_id) ?? []) {
          const key = dateDueKey(reminder, clock);
          if (key === null) continue;
          hash ??= tokenHash(device.token);
          const id = `${reminder.id}:${hash}`;
          if (taken.has(clock.date, id)) continue;
          const delivery = await deliver(device, hash, reminder, key, null);
          if (delivery === 'failed') return;
          taken.add(clock.date, id);
          if (delivery === 'sent') sent++;
        }
      });
      if (devices.length < DEVICE_PAGE) break;
    }
    return sent;
  }

  async function afterEntryOnce(userId: string, vehicleId: string): Promise<void> {
    const found = await repo.kmReminders(userId, vehicleId);
    if (!found || found.reminders.length === 0) return;
    const due = found.reminders
      .map((reminder) => ({ reminder, point: kmDueKey(reminder, found.odometer) }))
      .filter((d) => d.point !== null);
    if (due.length === 0) return;
    // The owner's devices and the drivers': whoever wrote the entry.
    const devices = await repo.webDevicesOfVehicle(vehicleId, deps.now().getTime());
    await eachAtMost(devices, PARALLEL_SENDS, async (device) => {
      const hash = tokenHash(device.token);
      for (const { reminder, point } of due) {
        if (point === null) continue;
        if ((await deliver(device, hash, reminder, point.key, point.km)) === 'failed') return;
      }
    });
  }

  const runDue = () => {
    // One run at a time in this process; other processes are kept apart by the claims.
    const next = running.then(runDueOnce, runDueOnce);
    running = next.catch(() => undefined);
    return track(next);
  };

  return {
    publicKey: deps.keys.publicKey,
    runDue,
    afterEntry(userId, vehicleId) {
      void track(
        afterEntryOnce(userId, vehicleId).catch((err: unknown) =>
          deps.log?.error({ err }, 'distance reminder push failed'),
        ),
      );
    },
    start(intervalMs) {
      const tick = () =>
        runDue().catch((err: unknown) => deps.log?.error({ err }, 'reminder push run failed'));
      void tick();
      timer = setInterval(tick, intervalMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      await this.idle();
      // Its kept-alive sockets would hold the process open.
      agent.destroy();
    },
    async idle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    async acceptsWebToken(token) {
      const subscription = subscriptionOf(token);
      if (!subscription) return false;
      return (await checkEndpoint(subscription.endpoint, allow, deps.resolve)) === null;
    },
  };
}
