import { documentTextOutline, downloadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { distVal, money, nf1, type JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { useLedger } from '../../shared/ledger/use_ledger';
import { showToast } from '../../shared/toast';
import { dayDisplay } from '../carnet/entry_form';
import { LedgerScreen, type LedgerAction, type LedgerRowView } from '../ledger/ledger_screen';
import { exportStatementPdf, exportTripsCsv } from './trip_exports';
import { MOTIF_ICONS } from './trip_icons';
import {
  MOTIF_KEYS,
  TRIP_MOTIFS,
  distanceText,
  filterTrips,
  motifOf,
  totalsByPurpose,
  tripCost,
  tripDistanceKm,
  type TripMotif,
} from './trip_rules';
import { TripSheet } from './trip_sheet';

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function rowOf(country: unknown): (trip: JsonRecord) => LedgerRowView {
  return (trip) => {
    const cost = tripCost(trip);
    const readings =
      isNumber(trip['kmDepart']) && isNumber(trip['kmArrivee'])
        ? `${nf1(distVal(trip['kmDepart']).value)} → ${distanceText(trip['kmArrivee'])}`
        : '';
    return {
      icon: MOTIF_ICONS[motifOf(trip)],
      title: [t(MOTIF_KEYS[motifOf(trip)]), distanceText(tripDistanceKm(trip))],
      subtitle: [
        dayDisplay(String(trip['date'] ?? '').slice(0, 10)),
        String(trip['note'] ?? ''),
        readings,
      ],
      amount: cost === null ? null : money(cost.amount, country),
      amountNote: cost?.estimated ? t('estimate_short') : undefined,
    };
  };
}

/** "Business · 260 km · ≈ 72 TND": ≈ when part of the cost is an estimate. */
function totalsOf(country: unknown) {
  return (trips: readonly JsonRecord[]) =>
    totalsByPurpose(trips, country).map((x) => [
      t(MOTIF_KEYS[x.motif]),
      distanceText(x.distanceKm),
      `${x.estimated ? '≈\u00a0' : ''}${money(x.cost, country)}`,
    ]);
}

export interface TripsScreenProps {
  vehicle: JsonRecord;
  /** Opens a sheet above this one; resolves once it is gone. */
  openSheet: (node: ReactNode) => Promise<void>;
  /** Opened from the add menu: a new record's sheet opens over the list at once. */
  adding?: boolean;
}

/** The vehicle's trips: by month with totals per purpose, exports, a sheet to log or edit one. */
export function TripsScreen({ vehicle, openSheet, adding = false }: TripsScreenProps) {
  const ledger = useLedger('trips', vehicle);
  const country = vehicle['pays'] ?? 'TN';
  const edit = async (trip: JsonRecord | null) => {
    await openSheet(<TripSheet vehicle={vehicle} trip={trip} trips={ledger.items} />);
    await ledger.load();
  };
  const failed = () => showToast(t('export_failed'));
  const actions: LedgerAction<TripMotif>[] = [
    {
      label: t('export_list_csv'),
      icon: downloadOutline,
      run: (shown) => void exportTripsCsv(vehicle, shown).catch(failed),
    },
    {
      label: t('export_statement_pdf'),
      icon: documentTextOutline,
      run: (shown, choice) =>
        void exportStatementPdf(vehicle, shown, {
          motif: choice.category,
          period: choice.period,
          today: choice.today,
        }).catch(failed),
    },
  ];
  return (
    <LedgerScreen
      vehicle={vehicle}
      title={t('trips_title')}
      ledger={ledger}
      categories={TRIP_MOTIFS.map((m) => ({
        value: m,
        label: t(MOTIF_KEYS[m]),
        icon: MOTIF_ICONS[m],
      }))}
      categoryLabel={t('purpose_label')}
      filter={filterTrips}
      row={rowOf(country)}
      totals={totalsOf(country)}
      addLabel={t('new_trip_title')}
      onAdd={() => void edit(null)}
      adding={adding}
      onOpen={(trip) => void edit(trip)}
      actions={actions}
      deleteQuestion="delete_trip_confirm"
      emptyHint="no_trips_hint"
      noneHint="no_trips_in_period"
    />
  );
}

export default TripsScreen;
