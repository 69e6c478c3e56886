import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, chevronForward, logOutOutline } from 'ionicons/icons';
import type { JsonRecord } from '../../core/format';
import { typeLabel, vehicleDesc } from '../../core/format';
import { I18n, t } from '../../core/i18n';
import { ReminderNotificationsSwitch } from '../../shared/components/reminder_notifications_switch';
import { engineType } from '../vehicles/vehicle_body';
import { VehiclePhoto } from '../vehicles/vehicle_photo';

export interface ProfilTabProps {
  vehicles: readonly JsonRecord[];
  onAddVehicle: () => void;
  onLogout: () => void;
  onEditVehicle: (vehicle: JsonRecord) => void;
  onReload: () => void;
}

/** "Peugeot 208 · 2019 · Gasoline": the description and the engine type, blanks left out. */
export function vehicleRowSubtitle(v: JsonRecord): string {
  return [vehicleDesc(v), typeLabel(engineType(v))].filter((s) => s !== '').join(' · ');
}

/** A section heading: small grey capitals. */
export function h(text: string) {
  return <h2 className="rd-profile-heading">{text}</h2>;
}

export function ProfilTab({ vehicles, onAddVehicle, onLogout, onEditVehicle }: ProfilTabProps) {
  return (
    <div className="rd-profile">
      <h1 className="rd-headline">{t('profil')}</h1>
      {h(t('my_vehicles_label'))}
      <div className="rd-profile-vehicles">
        {vehicles.map((v, i) => (
          <button
            type="button"
            key={JSON.stringify(v['id'] ?? i)}
            className="rd-profile-vehicle"
            onClick={() => onEditVehicle(v)}
          >
            <VehiclePhoto vehicle={v} width={32} height={32} radius={12} />
            <span className="rd-profile-vehicle-text">
              <span className="rd-profile-vehicle-name">
                {typeof v['nom'] === 'string' ? v['nom'] : ''}
              </span>
              <span className="rd-profile-vehicle-sub">{vehicleRowSubtitle(v)}</span>
            </span>
            <IonIcon
              icon={chevronForward}
              aria-hidden="true"
              className="rd-chevron"
              style={I18n.isRtl ? { transform: 'scaleX(-1)' } : undefined}
            />
          </button>
        ))}
      </div>
      <IonButton
        fill="outline"
        expand="block"
        className="rd-add-vehicle-btn"
        onClick={onAddVehicle}
      >
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        {t('add_vehicle_label')}
      </IonButton>
      <ReminderNotificationsSwitch />
      <div className="rd-profile-logout">
        <IonButton className="rd-logout-filled" onClick={onLogout}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          {t('logout_label')}
        </IonButton>
      </div>
    </div>
  );
}

export default ProfilTab;
