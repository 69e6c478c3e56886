import { categoryText } from '../../core/stored_texts';
import { IonContent, IonIcon } from '@ionic/react';
import {
  cashOutline,
  flashOutline,
  listOutline,
  receiptOutline,
  repeatOutline,
  walletOutline,
  waterOutline,
} from 'ionicons/icons';
import type { Fuel } from '@rodalis/contract';
import { useMemo, useState } from 'react';
import { Api, decodeBody } from '../../core/api';
import { isolate } from '../../core/bidi';
import { Cache } from '../../core/cache';
import { EntriesSource } from '../../core/entries_source';
import { money, userUnits, type JsonRecord } from '../../core/format';
import { fuelName } from '../../core/fuels';
import { t } from '../../core/i18n';
import { volSymbol } from '../../core/units';
import { appCard } from '../../shared/components/app_card';
import { Chart, LineTrend, MonthDoughnut, Trend } from '../../shared/components/charts';
import { FadeSlideIn } from '../../shared/components/fade_in';
import { PullRefresh } from '../../shared/components/pull_refresh';
import { Segments } from '../../shared/components/segments';
import { skeletonDash } from '../../shared/components/skeleton';
import { useLedger } from '../../shared/ledger/use_ledger';
import { useVehicleLoad, vehicleIdOf, type VehicleSource } from '../../shared/use_vehicle_load';
import { Account } from '../../core/account';
import { BalanceSection } from '../ledger/balance_card';
import { hasSeveralPeople, spendingByPerson } from '../sharing/sharing_rules';
import { fuelPumpIcon } from '../vehicles/vehicle_icons';
import { asStatsBundle, barFraction, statsCacheKey, statsFigures } from './stats_series';
import {
  comparisonPill,
  fuelRows,
  gridTiles,
  keyFigures,
  legendLines,
  trendHint,
  trendTitle,
  trendValueText,
  type GridKey,
  type TrendSubject,
} from './stats_view';
import './stats.css';

export interface StatsTabProps {
  vehicle: JsonRecord | null;
}

type Period = 'mois' | 'jour';

const GRID_ICONS: Readonly<Record<GridKey, string>> = {
  total_spent: cashOutline,
  entries_count_label: listOutline,
  avg_price_per_l: fuelPumpIcon,
  avg_per_fillup: receiptOutline,
  total_fuel: waterOutline,
  fillup_count: repeatOutline,
};

const SLICE_ICONS: Readonly<Record<string, string>> = {
  fuel: fuelPumpIcon,
  elec: flashOutline,
  other: walletOutline,
};

const CHART_HEIGHT = 150;
const NO_ENTRIES: JsonRecord[] = [];
const TREND_COLORS: Readonly<Record<TrendSubject, string>> = {
  conso: '#14B8A6',
  prix: '#F59E0B',
};

function isRecord(v: unknown): v is JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The record and the entry list the tab's figures come from. */
interface StatsData {
  stats: JsonRecord;
  entries: JsonRecord[];
}

const STATS_SOURCE: VehicleSource<StatsData> = {
  async cached(id) {
    // The copy keeps the figures; the entry list is the vehicle's one shared list.
    const [copy, list] = await Promise.all([
      Cache.get(statsCacheKey(id)),
      EntriesSource.cached(id),
    ]);
    const cached = asStatsBundle(isRecord(copy) ? { ...copy, entries: list } : null);
    return cached === null ? null : { stats: cached.stats ?? {}, entries: cached.entries };
  },
  async fresh(id, show) {
    const [statsRes, list] = await Promise.all([
      Api.get(`/api/stats?vehicleId=${id}`),
      EntriesSource.load(id),
    ]);
    const record = decodeBody(statsRes);
    if (!isRecord(record)) return;
    show({ stats: record, entries: list.filter(isRecord) });
    await Cache.put(statsCacheKey(id), { stats: record });
  },
};

export function StatsTab({ vehicle }: StatsTabProps) {
  const [period, setPeriod] = useState<Period>('mois');
  const [trend, setTrend] = useState<TrendSubject>('prix');
  // The fuel a converted car's trend shows; its own fuel until another is chosen.
  const [trendFuel, setTrendFuel] = useState<Fuel | null>(null);
  // Only another vehicle reloads: a fresh record of the same one (the vehicles list coming back)
  // keeps what is shown. Another vehicle also clears the figures, so nothing of the previous one
  // shows under its name.
  const { data, loading, load } = useVehicleLoad(vehicleIdOf(vehicle), STATS_SOURCE);
  // With any revenue, the net balance over a period and month by month.
  const revenues = useLedger('revenues', vehicle);
  const stats = data?.stats ?? null;
  const entries = data?.entries ?? NO_ENTRIES;

  const units = userUnits();
  const { dist, vol, conso } = units;
  const figures = useMemo(
    () => statsFigures(stats, entries, { dist, vol, conso }, new Date(), vehicle ?? {}),
    [stats, entries, dist, vol, conso, vehicle],
  );
  // On a vehicle several people reached: who spent what, this month and ever.
  const people = useMemo(() => {
    if (!hasSeveralPeople(vehicle)) return [];
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    return spendingByPerson(vehicle, entries, Account.id, month);
  }, [vehicle, entries]);

  if (!vehicle) return null;
  if (loading && stats === null) return <div className="rd-stats">{skeletonDash()}</div>;

  const country = vehicle['pays'] ?? 'TN';
  const amount = (v: number) => money(v, country);
  const pill = period === 'mois' ? comparisonPill(figures.comparison, country) : null;
  const shownFuel = figures.fuels.find((f) => f.fuel === trendFuel) ?? figures.fuels[0];
  const trendSource = shownFuel ?? figures;
  const trendUnit = shownFuel?.unit ?? 'L';
  const trendPoints = trend === 'conso' ? trendSource.conso : trendSource.prix;
  const trendName = trendTitle(trend, units, country, trendUnit);
  const spendingTitle = t(period === 'mois' ? 'expenses_6months' : 'expenses_this_month_daily');
  const legend = legendLines(figures.split.slices, figures.split.total, country);

  return (
    <IonContent className="rd-stats-content">
      <PullRefresh onRefresh={async () => void (await Promise.all([load(), revenues.load()]))} />
      <FadeSlideIn duration={420} offset={14}>
        <div className="rd-stats" data-testid="stats">
          <div className="rd-stats-grid">
            {gridTiles(figures, country).map((tile) => (
              <div key={tile.key} className="rd-stats-tile" data-tile={tile.key}>
                <IonIcon icon={GRID_ICONS[tile.key]} aria-hidden="true" />
                <div className="rd-stats-tile-text">
                  <div className="rd-stats-tile-value">{tile.value}</div>
                  <div className="rd-stats-caption">{t(tile.key)}</div>
                </div>
              </div>
            ))}
          </div>

          {appCard(
            <section aria-label={t('monthly_breakdown')} data-testid="month-split">
              <h2 className="rd-stats-title">{t('monthly_breakdown')}</h2>
              {figures.split.total > 0 ? (
                <div className="rd-split">
                  <div className="rd-split-chart">
                    <MonthDoughnut
                      slices={figures.split.slices.map((s) => ({
                        label: t(s.labelKey),
                        value: s.value,
                        color: s.color,
                      }))}
                      valueText={amount}
                      summary={splitSummary(figures.split.total, legend, amount)}
                    >
                      <span className="rd-split-total">{isolate(amount(figures.split.total))}</span>
                      <span className="rd-stats-caption">{t('total_label')}</span>
                    </MonthDoughnut>
                  </div>
                  <ul className="rd-split-legend" aria-hidden="true">
                    {legend.map((l) => (
                      <li key={l.slice.key}>
                        <IonIcon
                          icon={SLICE_ICONS[l.slice.key]}
                          style={{ color: l.slice.color }}
                          aria-hidden="true"
                        />
                        <span className="rd-split-label">{l.label}</span>
                        <span className="rd-split-amount">{l.amount}</span>
                      </li>
                    ))}
                  </ul>
                </div>
              ) : (
                <p className="rd-stats-hint">{t('no_expenses_this_month')}</p>
              )}
            </section>,
          )}

          <div className="rd-stats-kpis" data-testid="key-figures">
            {keyFigures(figures.stats, country, figures.fuels, units).map((k) => (
              <div key={k.caption} className="rd-stats-kpi">
                {k.values.map((v) => (
                  <div key={v} className="rd-stats-kpi-value">
                    {v}
                  </div>
                ))}
                <div className="rd-stats-caption">{k.caption}</div>
              </div>
            ))}
          </div>
          {figures.needsTwoFillups && (
            <p className="rd-stats-hint rd-stats-hint-small">{t('need_two_fillups_hint')}</p>
          )}

          {figures.fuels.length > 0 &&
            appCard(
              <section aria-labelledby="rd-fuels-title" data-testid="per-fuel">
                <h2 id="rd-fuels-title" className="rd-stats-title">
                  {t('per_fuel_title')}
                </h2>
                {fuelRows(figures.fuels, country, units).map((row) => (
                  <div key={row.fuel} className="rd-fuel" data-fuel={row.fuel}>
                    <h3 className="rd-fuel-name">{row.name}</h3>
                    <dl className="rd-fuel-cells">
                      {row.cells.map((c) => (
                        <div key={c.caption} className="rd-fuel-cell">
                          <dt className="rd-stats-caption">{c.caption}</dt>
                          <dd className="rd-fuel-value">{c.value}</dd>
                        </div>
                      ))}
                    </dl>
                  </div>
                ))}
                <p className="rd-stats-hint rd-stats-hint-small">{t('fuel_attribution_hint')}</p>
              </section>,
            )}

          {appCard(
            <section aria-label={spendingTitle} data-testid="spending">
              <div className="rd-stats-head">
                <h2 className="rd-stats-title">{spendingTitle}</h2>
                {pill && (
                  <span className={`rd-stats-pill rd-stats-pill-${pill.tone}`}>{pill.text}</span>
                )}
              </div>
              <Segments
                label={spendingTitle}
                value={period}
                options={[
                  { value: 'mois', label: t('month_label') },
                  { value: 'jour', label: t('day_label') },
                ]}
                onChange={setPeriod}
              />
              {period === 'mois' ? (
                <Trend
                  series={figures.monthly}
                  height={CHART_HEIGHT}
                  title={spendingTitle}
                  valueText={amount}
                />
              ) : (
                <Chart
                  points={figures.daily}
                  height={CHART_HEIGHT}
                  title={spendingTitle}
                  valueText={amount}
                  summary={dailySummary(spendingTitle, figures.daily, amount)}
                />
              )}
            </section>,
          )}

          {revenues.items.length > 0 && (
            <BalanceSection entries={entries} revenues={revenues.items} country={country} />
          )}

          {figures.showTrend &&
            appCard(
              <section aria-label={trendName} data-testid="trend">
                <h2 className="rd-stats-title">{trendName}</h2>
                {shownFuel && (
                  <Segments
                    label={t('fuel_filter_label')}
                    value={shownFuel.fuel}
                    options={figures.fuels.map((f) => ({ value: f.fuel, label: fuelName(f.fuel) }))}
                    onChange={setTrendFuel}
                  />
                )}
                <Segments
                  label={trendName}
                  value={trend}
                  options={[
                    {
                      value: 'prix',
                      // Per kg for a gas, else per the user's litre or gallon.
                      label: t('price_per_unit_label').replace(
                        '{u}',
                        isolate(trendUnit === 'kg' ? trendUnit : volSymbol(units.vol)),
                      ),
                    },
                    { value: 'conso', label: t('conso_label') },
                  ]}
                  onChange={setTrend}
                />
                {trendPoints.length >= 2 ? (
                  <LineTrend
                    key={`${trend}-${shownFuel?.fuel ?? ''}`}
                    points={trendPoints}
                    color={TREND_COLORS[trend]}
                    format={trendValueText(trend, units, country, trendUnit)}
                    height={CHART_HEIGHT}
                    title={trendName}
                  />
                ) : (
                  <p className="rd-stats-hint">{trendHint(trend)}</p>
                )}
              </section>,
            )}

          {figures.categories.categories.length > 0 &&
            appCard(
              <section aria-label={t('expenses_by_category')} data-testid="categories">
                <h2 className="rd-stats-title">{t('expenses_by_category')}</h2>
                {figures.categories.categories.map((c) => (
                  <div key={c.name} className="rd-cat">
                    <div className="rd-cat-line">
                      <span className="rd-cat-name">{isolate(categoryText(c.name))}</span>
                      <span className="rd-cat-amount">{isolate(amount(c.total))}</span>
                    </div>
                    <div className="rd-cat-bar" aria-hidden="true">
                      <div
                        style={{
                          width: `${(barFraction(c.total, figures.categories.scale) * 100).toFixed(1)}%`,
                        }}
                      />
                    </div>
                  </div>
                ))}
              </section>,
            )}

          {people.length > 0 &&
            appCard(
              <section aria-label={t('by_person_title')} data-testid="by-person">
                <h2 className="rd-stats-title">{t('by_person_title')}</h2>
                {people.map((p) => (
                  <div key={p.id} className="rd-cat" data-person={p.id}>
                    <div className="rd-cat-line">
                      <bdi className="rd-cat-name">{p.label}</bdi>
                      <span className="rd-cat-amount">{isolate(amount(p.total))}</span>
                    </div>
                    <div className="rd-cat-sub">
                      {t('person_spending_line')
                        .replace('{month}', isolate(amount(p.month)))
                        .replace('{total}', isolate(amount(p.total)))
                        .replace('{n}', isolate(String(p.count)))}
                    </div>
                    <div className="rd-cat-bar" aria-hidden="true">
                      <div
                        style={{
                          width: `${(barFraction(p.total, Math.max(1, people[0].total)) * 100).toFixed(1)}%`,
                        }}
                      />
                    </div>
                  </div>
                ))}
              </section>,
            )}
        </div>
      </FadeSlideIn>
    </IonContent>
  );
}

/** The doughnut for screen readers: the month's total, then each slice with its share. */
function splitSummary(
  total: number,
  legend: readonly { label: string; amount: string }[],
  amount: (v: number) => string,
): string {
  const head = `${t('monthly_breakdown')}: ${isolate(amount(total))} ${t('total_label')}`;
  return [head, ...legend.map((l) => `${l.label} ${l.amount}`)].join(', ');
}

/** The days of the month that had spending, for screen readers; a month of bars says little. */
function dailySummary(
  title: string,
  points: readonly { label: string; total: number }[],
  amount: (v: number) => string,
): string {
  const days = points
    .map((p, i) => ({ day: i + 1, total: p.total }))
    .filter((p) => p.total !== 0)
    .map((p) => `${isolate(String(p.day))}: ${isolate(amount(p.total))}`);
  return `${title}: ${days.length === 0 ? t('chart_no_data') : days.join(', ')}`;
}

export default StatsTab;
