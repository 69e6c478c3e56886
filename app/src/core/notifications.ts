import { notificationService } from '../platform/notifications';
import { Api, decodeBody, isOk } from './api';
import type { JsonRecord } from './format';
import { Observable } from './observable';
import { readBool, writeBool } from './prefs';
import { dropSubscription, registerPush, registerToken, unregisterPush } from './push';
import {
  allReminders,
  mergeReminders,
  planReminders,
  type ReminderScope,
} from './reminder_schedule';

/** Device key of the reminder-notifications switch. */
export const NOTIF_PREF_KEY = 'pref_notif_reminders';

export type EnableResult = 'on' | 'denied' | 'unsupported';

/**
 * Local reminder notifications and push registration. Static: never instantiated. Every
 * operation swallows its failures; start-up waits only for `init`, which always completes.
 *
 * Permission is asked only when the user turns the reminder-notifications switch on: a
 * request made at start-up, without a tap, is quietened or refused by browsers.
 */
export class Notif {
  /** True once `init` has set up the notification service. */
  static ready = false;
  /** The reminder-notifications switch of this device. */
  static readonly enabled = new Observable(false);
  /** Reminders to schedule, per vehicle, of the signed-in account. */
  private static kept = new Map<string, readonly JsonRecord[]>();
  /** Passes run one after the other; a pass superseded before it starts is skipped. */
  private static chain: Promise<void> = Promise.resolve();
  private static pass = 0;

  private constructor() {}

  static async init(): Promise<void> {
    try {
      Notif.enabled.value = await readBool(NOTIF_PREF_KEY);
      const service = await notificationService();
      Notif.ready = await service.init();
      // Permission withdrawn in the system settings since: the switch shows it off.
      if (Notif.enabled.value && (await service.permission()) === 'denied') {
        Notif.enabled.value = false;
      }
    } catch {
      Notif.ready = false;
    }
  }

  /**
   * Replaces the scheduled notifications by those of the kept reminders, after `reminders`
   * took the place of the reminders they stand for (the whole account, or one vehicle's).
   */
  static syncReminders(reminders: readonly JsonRecord[], scope?: ReminderScope): Promise<void> {
    Notif.kept = mergeReminders(Notif.kept, reminders, scope);
    const pass = ++Notif.pass;
    const run = async () => {
      if (pass !== Notif.pass || !Notif.ready || !Notif.enabled.value) return;
      const service = await notificationService();
      if (!service.schedulesLocally) return;
      await service.cancelAll();
      if (pass !== Notif.pass) return;
      await service.schedule(planReminders(allReminders(Notif.kept), new Date()));
    };
    Notif.chain = Notif.chain.then(run).catch(() => undefined);
    return Notif.chain;
  }

  /**
   * Home start: subscribes this device when the user turned notifications on. Only with the
   * permission already granted: subscribing would otherwise ask for it without a tap.
   */
  static async registerPush(): Promise<void> {
    if (!Notif.ready || !Notif.enabled.value) return;
    try {
      if ((await (await notificationService()).permission()) !== 'granted') return;
    } catch {
      return;
    }
    await registerPush();
  }

  static async registerToken(token: string): Promise<void> {
    await registerToken(token);
  }

  /**
   * Logout: the backend forgets the device, and this account's reminders leave it. The switch
   * goes off too: whoever signs in next on this phone turns notifications on for themselves.
   */
  static async unregisterPush(): Promise<void> {
    await unregisterPush();
    await Notif.leaveDevice();
  }

  /**
   * The session ended on the server (a 401): it cannot be told any more, so the subscription
   * ends on the device; the push service then answers "gone" and the server drops it.
   */
  static async sessionEnded(): Promise<void> {
    await dropSubscription();
    await Notif.leaveDevice();
  }

  private static async leaveDevice(): Promise<void> {
    await writeBool(NOTIF_PREF_KEY, false).catch(() => undefined);
    Notif.enabled.value = false;
    Notif.kept = new Map();
    const pass = ++Notif.pass;
    Notif.chain = Notif.chain
      .then(async () => {
        if (pass !== Notif.pass) return;
        await (await notificationService()).cancelAll();
      })
      .catch(() => undefined);
    await Notif.chain;
  }

  /**
   * The switch turned on, from the user's tap: asks for permission, then registers for push
   * and schedules the account's reminders.
   */
  static async enable(): Promise<EnableResult> {
    try {
      const service = await notificationService();
      if (!Notif.ready) return 'unsupported';
      const answer = await service.requestPermission();
      if (answer !== 'granted') return 'denied';
      await writeBool(NOTIF_PREF_KEY, true);
      Notif.enabled.value = true;
      const [pushed] = await Promise.all([registerPush(), Notif.loadAndSync()]);
      // Where reminders come only by push (the web), no subscription means no reminders:
      // say so rather than show a switch that is on for nothing (e.g. a browser that offers
      // push only to an app added to the home screen).
      if (!pushed && !service.schedulesLocally) {
        await Notif.disable();
        return 'unsupported';
      }
      return 'on';
    } catch {
      return 'unsupported';
    }
  }

  /** The switch turned off: no more messages on this device. */
  static async disable(): Promise<void> {
    const kept = Notif.kept;
    await Notif.unregisterPush();
    // The reminders stay known, should the switch come back on.
    Notif.kept = kept;
  }

  /** GET the account's reminders and schedule them. */
  static async loadAndSync(): Promise<void> {
    const res = await Api.get('/api/reminders');
    const list = isOk(res) ? decodeBody(res) : null;
    if (Array.isArray(list)) await Notif.syncReminders(list as JsonRecord[], { account: true });
  }
}
