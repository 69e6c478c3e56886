import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  calendarOutline,
  flashOutline,
  syncOutline,
  walletOutline,
} from 'ionicons/icons';
import { useMemo } from 'react';
import { money, num, vehicleDesc, type JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { tn } from '../../core/plural';
import { AnimatedCount, Trend } from '../../shared/components/charts';
import { CarLogo } from '../../shared/components/car_logo';
import { Segments } from '../../shared/components/segments';
import { ROW_ICONS } from '../carnet/carnet_icons';
import { kindIcon } from '../carnet/carnet_rows';
import { activeRecurring } from '../reminders/recurring_form';
import { fuelPumpIcon } from '../vehicles/vehicle_icons';
import { monthComparison, monthSlices, type SliceKey } from '../stats/stats_series';
import { VehiclePhoto } from '../vehicles/vehicle_photo';
import {
  countryOf,
  dueCount,
  entryLabel,
  greeting,
  keyFigures,
  monthlySeries,
  odometerText,
  overdueHeadline,
  overdueList,
  overdueTitles,
  SPLIT_CAPTIONS,
  textOf,
  projectionTrend,
  typeChip,
  type DashBundle,
} from './dashboard_data';
import { RecurringCard, RemindersCard } from './dashboard_lists';
import { monthProjection } from './projection';
import { dayText } from '../carnet/entry_form';
import { BalanceCard } from '../ledger/balance_card';
import { dashboardBalance } from '../../shared/ledger/balance';

const SPLIT_ICONS: Readonly<Record<SliceKey, string>> = {
  fuel: fuelPumpIcon,
  elec: flashOutline,
  other: walletOutline,
};

export interface DashboardViewProps {
  vehicle: JsonRecord;
  userName: string;
  /** Null: nothing loaded yet, shown as an empty record (zeros and dashes). */
  data: DashBundle | null;
  /** The vehicle's revenues: with any, the net balance shows under the spending. */
  revenues: readonly JsonRecord[];
  showTotal: boolean;
  onPeriod: (showTotal: boolean) => void;
  pending: number;
  syncing: boolean;
  onSync: () => void;
  /** Each absent where the account's role on a shared vehicle does not allow it. */
  onAddReminder?: () => void;
  onEditReminder?: (reminder: JsonRecord) => void;
  onDoneReminder?: (id: unknown) => void;
  onDeleteReminder?: (id: unknown) => void;
  onAddRecurring?: () => void;
  onStopRecurring?: (id: unknown) => void;
}

/** The dashboard's cards, top to bottom, for one vehicle's bundle. */
export function DashboardView(p: DashboardViewProps) {
  const { vehicle, data } = p;
  const stats = data?.stats ?? {};
  const reminders = data?.reminders ?? [];
  const country = countryOf(vehicle);
  const fmtMoney = useMemo(() => (v: number) => money(v, country), [country]);
  const now = new Date();
  const km = vehicle['kmActuel'];
  const overdue = overdueList(reminders, km, now);
  const due = dueCount(reminders, km, now);
  const hello = greeting(now, p.userName);
  const name = textOf(vehicle['nom']);
  const series = useMemo(() => monthlySeries(data?.stats ?? null), [data]);

  return (
    <div className="rd-dash">
      <header className="rd-dash-greeting">
        <h1>
          {hello.lead}
          {hello.name !== '' && <bdi className="rd-dash-name">{hello.name}</bdi>}
        </h1>
        {name !== '' && (
          <p className="rd-muted">{t('greeting_subtitle').replace('{vehicle}', () => name)}</p>
        )}
      </header>

      {p.pending >= 1 && <PendingBanner count={p.pending} syncing={p.syncing} onSync={p.onSync} />}

      <VehicleHeader vehicle={vehicle} />

      {overdue.length > 0 && (
        <div className="rd-dash-overdue" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <div>
            <bdi className="rd-dash-overdue-head">{overdueHeadline(overdue.length)}</bdi>
            <bdi className="rd-dash-overdue-titles">{overdueTitles(overdue)}</bdi>
          </div>
        </div>
      )}

      <SpendingCard
        stats={stats}
        showTotal={p.showTotal}
        onPeriod={p.onPeriod}
        format={fmtMoney}
        country={country}
      />

      {p.revenues.length > 0 && (
        <BalanceCard
          balance={dashboardBalance(
            data?.stats ?? null,
            p.revenues,
            p.showTotal,
            dayText(now),
            country,
          )}
          country={country}
        />
      )}

      <ProjectionCard
        stats={stats}
        recurring={data?.recurring ?? NO_RECURRING}
        now={now}
        format={fmtMoney}
      />

      <div className="rd-dash-kpis">
        {keyFigures(stats, country).map((k) => (
          <div key={k.caption} className="rd-dash-kpi">
            {k.values.map((v) => (
              <bdi
                key={v}
                className={`rd-dash-kpi-value${k.values.length > 1 ? ' rd-dash-kpi-line' : ''}`}
              >
                {v}
              </bdi>
            ))}
            <span className="rd-dash-kpi-caption">{k.caption}</span>
          </div>
        ))}
      </div>

      {series.length > 0 && (
        <section className="rd-card rd-dash-chart" aria-label={t('expenses_6months')}>
          <h2 className="rd-dash-card-title">{t('expenses_6months')}</h2>
          <Trend series={series} valueText={fmtMoney} title={t('expenses_6months')} height={140} />
        </section>
      )}

      {data?.lastEntry && (
        <div className="rd-card rd-dash-last">
          <div className="rd-dash-tile">
            <IonIcon icon={ROW_ICONS[kindIcon(data.lastEntry)]} aria-hidden="true" />
          </div>
          <div className="rd-dash-grow">
            <div className="rd-dash-small">{t('last_activity_label')}</div>
            <div className="rd-dash-semibold">{entryLabel(data.lastEntry)}</div>
          </div>
          <bdi className="rd-dash-amount">{money(data.lastEntry['coutTND'], country)}</bdi>
        </div>
      )}

      <RemindersCard
        reminders={reminders}
        km={km}
        now={now}
        due={due}
        onAdd={p.onAddReminder}
        onEdit={p.onEditReminder}
        onDone={p.onDoneReminder}
        onDelete={p.onDeleteReminder}
      />

      <RecurringCard
        costs={activeRecurring(data?.recurring ?? [])}
        country={country}
        onAdd={p.onAddRecurring}
        onStop={p.onStopRecurring}
      />
    </div>
  );
}

function PendingBanner({
  count,
  syncing,
  onSync,
}: {
  count: number;
  syncing: boolean;
  onSync: () => void;
}) {
  return (
    <div className="rd-dash-pending" role="status" data-testid="pending-banner">
      <IonIcon icon={syncOutline} aria-hidden="true" />
      <span className="rd-dash-pending-text">{tn('pending_changes', count)}</span>
      <button
        type="button"
        className="rd-dash-pending-btn"
        disabled={syncing}
        aria-busy={syncing}
        onClick={() => {
          if (!syncing) onSync();
        }}
      >
        {syncing ? (
          <>
            <IonSpinner name="crescent" aria-hidden="true" />
            <span className="rd-sr-only">{t('sync_now')}</span>
          </>
        ) : (
          t('sync_now')
        )}
      </button>
    </div>
  );
}

function VehicleHeader({ vehicle }: { vehicle: JsonRecord }) {
  const photo = textOf(vehicle['photoUrl']);
  const desc = vehicleDesc(vehicle);
  const logoPhoto = vehicle['photoUrl'] ?? vehicle['photo_url'];
  return (
    <div className={`rd-dash-vehicle${photo !== '' ? ' rd-dash-vehicle-photo' : ''}`}>
      {photo !== '' && (
        <div className="rd-dash-vehicle-bg" aria-hidden="true">
          <VehiclePhoto vehicle={vehicle} radius={0} />
        </div>
      )}
      <div className="rd-dash-vehicle-fg">
        <div className="rd-dash-grow">
          <bdi className="rd-dash-vehicle-name">{textOf(vehicle['nom'])}</bdi>
          {desc !== '' && <bdi className="rd-dash-vehicle-desc">{desc}</bdi>}
          <bdi className="rd-dash-odometer" data-testid="odometer">
            {odometerText(vehicle)}
          </bdi>
          <span className="rd-dash-chip">{typeChip(vehicle)}</span>
        </div>
        <CarLogo size={64} photo={logoPhoto} />
      </div>
    </div>
  );
}

function SpendingCard({
  stats,
  showTotal,
  onPeriod,
  format,
  country,
}: {
  stats: JsonRecord;
  showTotal: boolean;
  onPeriod: (showTotal: boolean) => void;
  format: (v: number) => string;
  country: unknown;
}) {
  const amount = num(showTotal ? stats['totalGlobalTND'] : stats['totalMoisTND']);
  return (
    <section className="rd-card rd-dash-spending" data-testid="spending">
      <div className="rd-dash-row">
        <span className="rd-dash-small">
          {showTotal ? t('spent_total') : t('spent_this_month')}
        </span>
        <Segments
          className="rd-dash-seg"
          label={showTotal ? t('spent_total') : t('spent_this_month')}
          value={showTotal}
          options={[
            { value: false, label: t('seg_month') },
            { value: true, label: t('seg_total') },
          ]}
          onChange={onPeriod}
        />
      </div>
      <AnimatedCount className="rd-dash-big" value={amount} format={format} />
      {!showTotal && (
        <div className="rd-dash-split">
          {monthSlices(stats).map((s) => (
            <div key={s.key} className="rd-dash-split-tile">
              <IonIcon icon={SPLIT_ICONS[s.key]} aria-hidden="true" />
              <span className="rd-dash-small">{t(SPLIT_CAPTIONS[s.key])}</span>
              <bdi className="rd-dash-semibold">{money(s.value, country)}</bdi>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

const NO_RECURRING: readonly JsonRecord[] = [];

function ProjectionCard({
  stats,
  recurring,
  now,
  format,
}: {
  stats: JsonRecord;
  recurring: readonly JsonRecord[];
  now: Date;
  format: (v: number) => string;
}) {
  const projection = monthProjection({
    now,
    spentThisMonth: stats['totalMoisTND'],
    series: stats['series'],
    recurring,
  });
  const trend = projectionTrend(projection, monthComparison(stats['series']).previous);
  const approx = useMemo(() => (v: number) => `≈ ${format(v)}`, [format]);
  return (
    <section className="rd-card rd-dash-projection" data-testid="projection">
      <div className="rd-dash-tile">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </div>
      <div className="rd-dash-grow">
        <div className="rd-dash-small">{t('end_of_month_projection')}</div>
        <AnimatedCount className="rd-dash-projection-value" value={projection} format={approx} />
        {trend !== null && (
          <div className={trend === 'above' ? 'rd-dash-above' : 'rd-dash-below'}>
            {trend === 'above' ? t('above_last_month') : t('below_last_month')}
          </div>
        )}
      </div>
    </section>
  );
}
