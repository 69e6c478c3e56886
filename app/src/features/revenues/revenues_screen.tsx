import { downloadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { money, type JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { listFileName } from '../../platform/files/file_name';
import { shareFile } from '../../platform/share/share_file';
import { useLedger } from '../../shared/ledger/use_ledger';
import { showToast } from '../../shared/toast';
import { dayDisplay } from '../carnet/entry_form';
import { LedgerScreen, type LedgerRowView } from '../ledger/ledger_screen';
import { revenuesCsv } from './revenue_export';
import { SOURCE_ICONS } from './revenue_icons';
import {
  REVENUE_SOURCES,
  SOURCE_KEYS,
  filterRevenues,
  isPreset,
  sourceLabel,
  totalsBySource,
  type SourceChoice,
} from './revenue_rules';
import { RevenueSheet } from './revenue_sheet';

const CATEGORIES: readonly SourceChoice[] = [...REVENUE_SOURCES, 'custom'];

function rowOf(country: unknown): (revenue: JsonRecord) => LedgerRowView {
  return (r) => ({
    icon: SOURCE_ICONS[isPreset(r['source']) ? r['source'] : 'custom'],
    title: [sourceLabel(r['source'])],
    subtitle: [dayDisplay(String(r['date'] ?? '').slice(0, 10)), String(r['note'] ?? '')],
    amount: money(r['montantTND'], country),
  });
}

function totalsOf(country: unknown) {
  return (revenues: readonly JsonRecord[]) =>
    totalsBySource(revenues, country).map((x) => [sourceLabel(x.source), money(x.amount, country)]);
}

export interface RevenuesScreenProps {
  vehicle: JsonRecord;
  openSheet: (node: ReactNode) => Promise<void>;
  /** Opened from the add menu: a new record's sheet opens over the list at once. */
  adding?: boolean;
}

/** What the vehicle earned: by month with totals per source, a CSV, a sheet to add or edit. */
export function RevenuesScreen({ vehicle, openSheet, adding = false }: RevenuesScreenProps) {
  const ledger = useLedger('revenues', vehicle);
  const country = vehicle['pays'] ?? 'TN';
  const edit = async (revenue: JsonRecord | null) => {
    await openSheet(<RevenueSheet vehicle={vehicle} revenue={revenue} />);
    await ledger.load();
  };
  const exportCsv = (shown: JsonRecord[]) =>
    void shareFile({
      name: listFileName(vehicle, t('revenues_title'), 'csv'),
      mime: 'text/csv',
      bytes: new TextEncoder().encode(revenuesCsv(vehicle, shown)),
      subject: t('revenues_title'),
    }).catch(() => showToast(t('export_failed')));
  return (
    <LedgerScreen
      vehicle={vehicle}
      title={t('revenues_title')}
      ledger={ledger}
      categories={CATEGORIES.map((c) => ({
        value: c,
        label: c === 'custom' ? t('cat_other') : t(SOURCE_KEYS[c]),
        icon: SOURCE_ICONS[c],
      }))}
      categoryLabel={t('source_label')}
      filter={filterRevenues}
      row={rowOf(country)}
      totals={totalsOf(country)}
      addLabel={t('new_revenue_title')}
      onAdd={() => void edit(null)}
      adding={adding}
      onOpen={(r) => void edit(r)}
      actions={[{ label: t('export_list_csv'), icon: downloadOutline, run: exportCsv }]}
      deleteQuestion="delete_revenue_confirm"
      emptyHint="no_revenues_hint"
      noneHint="no_revenues_in_period"
    />
  );
}

export default RevenuesScreen;
