import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Api, decodeBody } from '../../core/api';
import { Cache } from '../../core/cache';
import { EntriesSource } from '../../core/entries_source';
import { nd, type JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { Notif } from '../../core/notifications';
import { useObservable } from '../../core/observable';
import { apiPath } from '../../core/paths';
import { IDEMPOTENCY_HEADER, SyncQueue, newQueueKey } from '../../core/sync_queue';
import { deleteQuestion, useAsk, useAskText } from '../../shared/ask';
import { showToast } from '../../shared/toast';
import { preloadCharts } from '../../shared/components/charts';
import { FadeSlideIn } from '../../shared/components/fade_in';
import { PullRefresh } from '../../shared/components/pull_refresh';
import { skeletonDash } from '../../shared/components/skeleton';
import { loadOnce } from '../../platform/load_once';
import { useLedger } from '../../shared/ledger/use_ledger';
import { useVehicleLoad, vehicleIdOf, type VehicleSource } from '../../shared/use_vehicle_load';
import { asVehicleList } from '../home/home_logic';
import { may, roleOf } from '../sharing/sharing_rules';
import {
  dashCacheKey,
  freshBundle,
  readCachedBundle,
  syncedMessage,
  type DashBundle,
} from './dashboard_data';
import { DashboardView } from './dashboard_view';
import './dashboard.css';

export interface DashboardTabProps {
  vehicle: JsonRecord | null;
  /**
   * The figures are reloaded when this promise resolves, so it has to settle once the sheet is
   * done with.
   */
  openSheet: (sheet: ReactNode) => Promise<void>;
  userName: string;
}

const loadReminderSheet = loadOnce(() => import('../reminders/reminder_sheet'));
const loadRecurringSheet = loadOnce(() => import('../reminders/recurring_sheet'));

/** A vehicle followed as a viewer reminds nobody on this phone (its owner and drivers are). */
async function remindsHere(vehicleId: string): Promise<boolean> {
  const list = asVehicleList(await Cache.get('vehicles')) ?? [];
  return roleOf(list.find((v) => String(v['id']) === vehicleId)) !== 'viewer';
}

async function getJson(path: string): Promise<unknown> {
  return decodeBody(await Api.get(path));
}

const DASH_SOURCE: VehicleSource<DashBundle> = {
  cached: async (id) => readCachedBundle(await Cache.get(dashCacheKey(id))),
  async fresh(id, show) {
    const q = `?vehicleId=${id}`;
    const [stats, reminders, entries, recurring] = await Promise.all([
      getJson(`/api/stats${q}`),
      getJson(`/api/reminders${q}`),
      EntriesSource.load(id),
      getJson(`/api/recurring${q}`),
    ]);
    const fresh = freshBundle(stats, reminders, entries, recurring);
    if (fresh === null) return;
    // Shown first, stored after: the offline copy must not hold back the figures.
    show(fresh.bundle);
    await Cache.put(dashCacheKey(id), fresh.stored);
    // This vehicle's reminders only: the other vehicles' notifications stay.
    const reminded = (await remindsHere(String(id))) ? fresh.bundle.reminders : [];
    Notif.syncReminders(reminded, { vehicleId: id }).catch(() => undefined);
  },
};

/** The first tab: where the selected vehicle stands, what is due and what it costs. */
export function DashboardTab({ vehicle, openSheet, userName }: DashboardTabProps) {
  const [showTotal, setShowTotal] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const pending = useObservable(SyncQueue.pendingCount);
  const ask = useAsk();
  const askText = useAskText();

  // Another vehicle starts from its own cached copy and the total; a new record of the same
  // one (the home page reloads the vehicles after every sheet) changes nothing here.
  const { data, loading, load } = useVehicleLoad(vehicleIdOf(vehicle), DASH_SOURCE, () =>
    setShowTotal(true),
  );
  // What the vehicle earned: its net balance shows beside the spending once there is any.
  const revenues = useLedger('revenues', vehicle);
  const refresh = useCallback(
    async () => void (await Promise.all([load(), revenues.load()])),
    [load, revenues],
  );
  const mounted = useRef(false);
  const vehicleRef = useRef(vehicle);
  vehicleRef.current = vehicle;

  useEffect(() => {
    mounted.current = true;
    // The monthly chart's code comes while the figures load.
    preloadCharts().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  const toast = useCallback((message: string) => showToast(message, { duration: 2500 }), []);

  const manualSync = useCallback(async () => {
    setSyncing(true);
    let message: string;
    try {
      message = syncedMessage(await SyncQueue.flushNow());
    } catch {
      // A queue item the app cannot read: say so rather than spin for ever.
      message = t('generic_error');
    }
    await load();
    if (!mounted.current) return;
    setSyncing(false);
    toast(message);
  }, [load, toast]);

  const afterSheet = useCallback((sheet: Promise<void>) => sheet.then(load), [load]);

  const addReminder = useCallback(
    (reminder?: JsonRecord) => {
      const v = vehicleRef.current;
      if (!v) return;
      void loadReminderSheet()
        .then(({ ReminderSheet }) =>
          afterSheet(openSheet(<ReminderSheet vehicleId={v['id']} reminder={reminder} />)),
        )
        .catch(() => toast(t('network_unavailable_error')));
    },
    [afterSheet, openSheet, toast],
  );

  const addRecurring = useCallback(() => {
    const v = vehicleRef.current;
    if (!v) return;
    void loadRecurringSheet()
      .then(({ RecurringSheet }) => afterSheet(openSheet(<RecurringSheet vehicleId={v['id']} />)))
      .catch(() => toast(t('network_unavailable_error')));
  }, [afterSheet, openSheet, toast]);

  /** Sends a change the dashboard makes itself; false when no answer came. */
  const send = useCallback(
    async (run: () => Promise<unknown>): Promise<boolean> => {
      try {
        await run();
        return true;
      } catch {
        if (mounted.current) toast(t('network_unavailable_error'));
        return false;
      }
    },
    [toast],
  );

  /** Marks a reminder done; a cost given is recorded in the logbook as an expense. */
  const doneReminder = useCallback(
    async (rid: unknown) => {
      const reminder = data?.reminders.find((r) => String(r['id']) === String(rid));
      const typed = await askText({
        title: typeof reminder?.['titre'] === 'string' ? reminder['titre'] : t('done_label'),
        message: t('done_cost_hint'),
        label: t('done_cost_label'),
        inputmode: 'decimal',
        cancel: t('cancel'),
        confirm: t('done_label'),
      });
      if (typed === null) return;
      const cost = typed.trim() === '' ? null : nd(typed);
      if (cost === null && typed.trim() !== '') {
        toast(t('enter_amount_error'));
        return;
      }
      // Sent once however often it is tried: the expense is not written twice.
      const once = { headers: { [IDEMPOTENCY_HEADER]: newQueueKey() } };
      const body = cost !== null && cost > 0 ? { coutTND: cost } : {};
      if (!(await send(() => Api.post(apiPath('reminders', rid, 'done'), body, once)))) return;
      if (mounted.current) toast(t('reminder_rescheduled'));
      await load();
    },
    [askText, data, load, send, toast],
  );

  const delReminder = useCallback(
    async (rid: unknown) => {
      const yes = await ask(deleteQuestion(t('delete_reminder_confirm'), ''));
      if (!yes) return;
      if (await send(() => Api.del(apiPath('reminders', rid)))) await load();
    },
    [ask, load, send],
  );

  const delRecurring = useCallback(
    async (cid: unknown) => {
      const yes = await ask({
        title: t('stop_recurring_confirm_title'),
        message: t('stop_recurring_confirm_body'),
        cancel: t('cancel'),
        confirm: t('stop_label'),
      });
      if (!yes) return;
      if (await send(() => Api.del(apiPath('recurring', cid)))) await load();
    },
    [ask, load, send],
  );

  if (vehicle === null) return null;
  if (loading && data === null) return <div className="rd-dash">{skeletonDash()}</div>;
  const owner = may(vehicle, 'manage');

  return (
    <IonContent className="rd-dash-content" data-testid="dashboard">
      <PullRefresh onRefresh={refresh} />
      <FadeSlideIn duration={500}>
        <DashboardView
          vehicle={vehicle}
          userName={userName}
          data={data}
          revenues={revenues.items}
          showTotal={showTotal}
          onPeriod={setShowTotal}
          pending={pending}
          syncing={syncing}
          onSync={() => void manualSync()}
          // Reminders and recurring costs are the owner's; a driver marks a service done.
          onAddReminder={owner ? () => addReminder() : undefined}
          onEditReminder={owner ? addReminder : undefined}
          onDoneReminder={may(vehicle, 'add') ? (rid) => void doneReminder(rid) : undefined}
          onDeleteReminder={owner ? (rid) => void delReminder(rid) : undefined}
          onAddRecurring={owner ? addRecurring : undefined}
          onStopRecurring={owner ? (cid) => void delRecurring(cid) : undefined}
        />
      </FadeSlideIn>
    </IonContent>
  );
}

export default DashboardTab;
