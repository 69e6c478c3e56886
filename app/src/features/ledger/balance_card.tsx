// What a vehicle earned against what it cost, on the dashboard and in the statistics: the
// revenue, the expenses and the net balance; in the statistics also over a chosen period and
// month by month.

import { IonLabel } from '@ionic/react';
import { useState } from 'react';
import { isolate } from '../../core/bidi';
import { money, type JsonRecord } from '../../core/format';
import { I18n, t } from '../../core/i18n';
import { BalanceChart, balanceColors } from '../../shared/components/charts';
import { ChoiceChips } from '../../shared/components/choice_chip';
import { useIsDark } from '../../core/theme';
import { balanceOf, monthlyBalance, type Balance } from '../../shared/ledger/balance';
import { monthShort } from '../../shared/ledger/months';
import { PERIOD_KEYS, PERIODS, periodRange, type Period } from '../../shared/ledger/periods';
import { dayText } from '../carnet/entry_form';
import './ledger.css';

const CHART_MONTHS = 6;

/** The three figures; the net reads green when the car earned more than it cost, red otherwise. */
export function BalanceFigures({ balance, country }: { balance: Balance; country: unknown }) {
  const tone = balance.net > 0 ? 'rd-balance-up' : balance.net < 0 ? 'rd-balance-down' : '';
  return (
    <div className="rd-balance-figures">
      <div className="rd-balance-figure">
        <bdi className="rd-balance-value">{money(balance.revenue, country)}</bdi>
        <span className="rd-balance-caption">{t('revenues_kpi_label')}</span>
      </div>
      <div className="rd-balance-figure">
        <bdi className="rd-balance-value">{money(balance.expenses, country)}</bdi>
        <span className="rd-balance-caption">{t('expenses_kpi_label')}</span>
      </div>
      <div className="rd-balance-figure">
        <bdi className={`rd-balance-value ${tone}`}>{money(balance.net, country)}</bdi>
        <span className="rd-balance-caption">{t('net_balance_label')}</span>
      </div>
    </div>
  );
}

/** The dashboard's card: the figures of the span its spending card shows. */
export function BalanceCard({ balance, country }: { balance: Balance; country: unknown }) {
  return (
    <section
      className="rd-card rd-balance"
      aria-label={t('net_balance_label')}
      data-testid="balance-card"
    >
      <h2 className="rd-balance-title">{t('net_balance_label')}</h2>
      <BalanceFigures balance={balance} country={country} />
    </section>
  );
}

/** The statistics' card: a period to choose, its figures, and the last six months. */
export function BalanceSection({
  entries,
  revenues,
  country,
}: {
  entries: readonly JsonRecord[];
  revenues: readonly JsonRecord[];
  country: unknown;
}) {
  const [period, setPeriod] = useState<Period>('month');
  const dark = useIsDark();
  const today = dayText(new Date());
  const amount = (v: number) => money(v, country);
  const balance = balanceOf(entries, revenues, periodRange(period, today), country);
  const months = monthlyBalance(entries, revenues, today, CHART_MONTHS, country).map((m) => ({
    ...m,
    label: monthShort(m.month, I18n.lang),
  }));
  const summary = `${t('balance_chart_title')}: ${months
    .map((m) =>
      t('balance_chart_summary')
        .replace('{m}', isolate(m.label))
        .replace('{r}', isolate(amount(m.revenue)))
        .replace('{e}', isolate(amount(m.expenses)))
        .replace('{n}', isolate(amount(m.net))),
    )
    .join('; ')}`;
  const colors = balanceColors(dark);
  return (
    <section
      className="rd-card rd-balance"
      aria-label={t('net_balance_label')}
      data-testid="balance-section"
    >
      <h2 className="rd-balance-title">{t('net_balance_label')}</h2>
      <ChoiceChips
        kind="radio"
        label={t('period_label')}
        options={PERIODS.map((p) => ({
          value: p,
          data: { 'data-period': p },
          content: <IonLabel>{t(PERIOD_KEYS[p])}</IonLabel>,
        }))}
        on={(p) => period === p}
        onSelect={setPeriod}
      />
      <BalanceFigures balance={balance} country={country} />
      <h3 className="rd-balance-subtitle">{t('balance_chart_title')}</h3>
      <BalanceChart points={months} format={amount} summary={summary} height={150} />
      <ul className="rd-balance-legend" aria-hidden="true">
        <li>
          <span className="rd-balance-swatch" style={{ background: colors.revenue }} />
          {t('revenues_kpi_label')}
        </li>
        <li>
          <span className="rd-balance-swatch" style={{ background: colors.expenses }} />
          {t('expenses_kpi_label')}
        </li>
        <li>
          <span className="rd-balance-line" style={{ background: colors.net }} />
          {t('net_balance_label')}
        </li>
      </ul>
    </section>
  );
}
