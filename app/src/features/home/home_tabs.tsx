import { IonButton, IonIcon } from '@ionic/react';
import { carSportOutline } from 'ionicons/icons';
import { Suspense, useState, type ReactNode } from 'react';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { skeletonDash, skeletonList } from '../../shared/components/skeleton';
import { DashboardTab } from '../dashboard/dashboard_tab';
import type { VehicleRecord } from '../vehicles/vehicle_body';
import { LazyCarnetTab, LazyProfilTab, LazyStatsTab } from './home_lazy';
import { withShown } from './home_logic';
import { HOME_TABS } from './home_nav_bar';

/** The page before the first vehicle: an invitation to add one. */
export function HomeInvite({
  onAddVehicle,
  onAcceptInvitation,
}: {
  onAddVehicle: () => void;
  onAcceptInvitation: () => void;
}) {
  return (
    <div className="rd-invite">
      <div className="rd-invite-icon">
        <IonIcon icon={carSportOutline} aria-hidden="true" />
      </div>
      <h1 className="rd-headline">{t('add_your_vehicle_title')}</h1>
      <p className="rd-invite-hint">{t('vehicle_types_hint')}</p>
      <IonButton className="rd-main-btn" onClick={onAddVehicle}>
        {`+ ${t('add_vehicle_label')}`}
      </IonButton>
      {/* Someone shares theirs: the code of the invitation's mail brings it in. */}
      <IonButton fill="clear" className="rd-text-btn" onClick={onAcceptInvitation}>
        {t('accept_invitation_label')}
      </IonButton>
    </div>
  );
}

interface HomeTabsProps {
  tab: number;
  /** The preferences' revision: the tabs are built anew when it changes. */
  rev: number;
  offline: boolean;
  vehicles: readonly VehicleRecord[];
  selected: VehicleRecord | null;
  userName: string;
  openSheet: (node: ReactNode) => Promise<void>;
  onOpenEntry: (entry: JsonRecord) => void;
  onAddVehicle: () => void;
  onEditVehicle: (vehicle: VehicleRecord) => void;
  onAcceptInvitation: () => void;
  onDeleteAccount: () => void;
  onLogout: () => void;
  onReload: () => void;
  onNameChanged: (name: string) => void;
  onImportLogbook: (() => void) | undefined;
}

/** The tabs, each built when first shown and kept alive; only the current one is visible. */
export function HomeTabs(p: HomeTabsProps) {
  const [kept, setKept] = useState<readonly boolean[]>(() =>
    withShown([false, false, false, false], p.tab),
  );
  const shown = withShown(kept, p.tab);
  // A tab shown for the first time: built in this very render, remembered for the next.
  if (shown !== kept) setKept(shown);
  const content = [
    <DashboardTab key="dash" vehicle={p.selected} openSheet={p.openSheet} userName={p.userName} />,
    <LaterTab key="carnet" skeleton={skeletonList()}>
      <LazyCarnetTab vehicle={p.selected} onOpen={p.onOpenEntry} />
    </LaterTab>,
    <LaterTab key="stats" skeleton={skeletonDash()}>
      <LazyStatsTab vehicle={p.selected} />
    </LaterTab>,
    <LaterTab key="profil" skeleton={skeletonList()}>
      <LazyProfilTab
        vehicles={p.vehicles}
        onAddVehicle={p.onAddVehicle}
        onLogout={p.onLogout}
        onEditVehicle={p.onEditVehicle}
        onAcceptInvitation={p.onAcceptInvitation}
        onDeleteAccount={p.onDeleteAccount}
        onReload={p.onReload}
        onNameChanged={p.onNameChanged}
        onImportLogbook={p.onImportLogbook}
      />
    </LaterTab>,
  ];
  return (
    <div className="rd-home-body">
      {p.offline && (
        <div className="rd-offline-banner" role="status">
          {t('offline_cached_data')}
        </div>
      )}
      <div className="rd-tabs" key={p.rev}>
        {content.map((node, i) => (
          <div
            key={i}
            className="rd-tab-layer"
            role="tabpanel"
            aria-label={t(HOME_TABS[i].key)}
            aria-hidden={p.tab !== i}
            inert={p.tab !== i}
            data-active={p.tab === i}
          >
            {shown[i] ? node : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A tab whose code is fetched apart from the page's: built with the others at once, it shows
 * a skeleton until its code has arrived, then keeps its state like any tab.
 */
function LaterTab({ skeleton, children }: { skeleton: ReactNode; children: ReactNode }) {
  return <Suspense fallback={skeleton}>{children}</Suspense>;
}
