import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { chevronDown, menuOutline, peopleOutline, receiptOutline } from 'ionicons/icons';
import { a11yLabel } from '../../core/a11y_labels';
import { t } from '../../core/i18n';
import { isShared, roleKey, roleOf } from '../sharing/sharing_rules';
import { vehicleName, type VehicleRecord } from '../vehicles/vehicle_body';
import { plugIcon } from '../vehicles/vehicle_icons';
import { VehiclePhoto } from '../vehicles/vehicle_photo';
import type { TopAction } from './home_logic';

/** Label and icon of each top-bar shortcut; what it does comes with it from `topBarShortcuts`. */
const SHORTCUT_LOOKS: Record<TopAction, { label: string; icon: string }> = {
  charging: { label: 'charging_points_title', icon: plugIcon },
  receipt: { label: 'scan_ticket_tooltip', icon: receiptOutline },
};

interface HomeTopBarProps {
  /** No vehicle yet: the product's name instead of the switcher. */
  empty: boolean;
  selected: VehicleRecord | null;
  shortcuts: readonly { action: TopAction; run: () => void }[];
  onMenu: () => void;
  onSwitch: () => void;
}

/** The menu button, the vehicle switcher (or the product's name) and the shortcuts. */
export function HomeTopBar({ empty, selected, shortcuts, onMenu, onSwitch }: HomeTopBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="rd-home-toolbar">
        <IonButtons slot="start">
          <IonButton aria-label={a11yLabel('menu')} title={a11yLabel('menu')} onClick={onMenu}>
            <IonIcon slot="icon-only" icon={menuOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {empty ? (
          <div className="rd-home-brand">{t('app_title')}</div>
        ) : (
          <button type="button" className="rd-switcher" aria-haspopup="dialog" onClick={onSwitch}>
            <VehiclePhoto vehicle={selected} width={28} height={28} radius={8} />
            <span className="rd-switcher-name">{vehicleName(selected)}</span>
            {isShared(selected) && (
              // A picture for the eye, the role in words for readers (and as the tooltip).
              <span
                className="rd-switcher-shared"
                title={t('shared_vehicle_mark').replace('{role}', t(roleKey(roleOf(selected))))}
              >
                <IonIcon icon={peopleOutline} aria-hidden="true" />
                <span className="rd-sr-only">
                  {t('shared_vehicle_mark').replace('{role}', t(roleKey(roleOf(selected))))}
                </span>
              </span>
            )}
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </button>
        )}
        <IonButtons slot="end">
          {shortcuts.map(({ action, run }) => {
            const { label, icon } = SHORTCUT_LOOKS[action];
            return (
              <IonButton key={action} aria-label={t(label)} title={t(label)} onClick={run}>
                <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
              </IonButton>
            );
          })}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
