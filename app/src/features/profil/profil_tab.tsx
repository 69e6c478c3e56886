import { IonButton, IonIcon } from '@ionic/react';
import {
  addOutline,
  chevronForward,
  logOutOutline,
  mailOpenOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Api, decodeBody } from '../../core/api';
import type { JsonRecord } from '../../core/format';
import { typeLabel, vehicleDesc } from '../../core/format';
import { BidiParts } from '../../shared/components/bidi_text';
import { I18n, t } from '../../core/i18n';
import { useMounted } from '../auth/use_mounted';
import { isShared, roleOf, sharedMark } from '../sharing/sharing_rules';
import { engineType, vehicleName } from '../vehicles/vehicle_body';
import { VehiclePhoto } from '../vehicles/vehicle_photo';
import { AccountSection } from './account_section';
import { BackupSection } from './backup_section';
import { CompareSection } from './compare_section';
import { PasswordPanel } from './password_panel';
import { PreferencesSection } from './preferences_section';
import { h } from './profil_box';
import { costPerKm, type CompareRow } from './profil_rules';
import { SecuritySection } from './security_section';
import './profil.css';

export { h } from './profil_box';

export interface ProfilTabProps {
  vehicles: readonly JsonRecord[];
  onAddVehicle: () => void;
  onLogout: () => void;
  onEditVehicle: (vehicle: JsonRecord) => void;
  onReload: () => void;
  /** The saved display name, for the parts of the home page that show it. */
  onNameChanged?: (name: string) => void;
  /** Opens the logbook import for the selected vehicle; absent without one. */
  onImportLogbook?: () => void;
  /** Opens the acceptance of an invitation to someone's shared vehicle. */
  onAcceptInvitation?: () => void;
  /** Opens the account's deletion (and the hand-over of its shared vehicles). */
  onDeleteAccount?: () => void;
}

/**
 * "Peugeot 208 · 2019 · Gasoline": the description and the engine type, then "Shared ·
 * Driver" for a shared vehicle, blanks left out.
 */
export function vehicleRowSubtitleParts(v: JsonRecord): string[] {
  return [vehicleDesc(v), typeLabel(engineType(v)), sharedMark(v)].filter((s) => s !== '');
}

export function vehicleRowSubtitle(v: JsonRecord): string {
  return vehicleRowSubtitleParts(v).join(' · ');
}

/** Each vehicle's cost per km, one request after the other; vehicles without one are left out. */
export async function loadCompare(vehicles: readonly JsonRecord[]): Promise<CompareRow[]> {
  if (vehicles.length < 2) return [];
  const rows: CompareRow[] = [];
  for (const vehicle of vehicles) {
    try {
      const id = encodeURIComponent(String(vehicle['id']));
      const res = await Api.get(`/api/stats?vehicleId=${id}`);
      const cost = costPerKm(decodeBody(res));
      if (cost !== null) rows.push({ vehicle, cost });
    } catch {
      // This vehicle is left out.
    }
  }
  return rows;
}

export function ProfilTab({
  vehicles,
  onAddVehicle,
  onLogout,
  onEditVehicle,
  onReload,
  onNameChanged,
  onImportLogbook,
  onAcceptInvitation,
  onDeleteAccount,
}: ProfilTabProps) {
  const mounted = useMounted();
  const [compare, setCompare] = useState<CompareRow[]>([]);
  const count = vehicles.length;
  // Vehicles shared with the account are their owners' to back up.
  const sharedWithMe = vehicles.some((v) => isShared(v) && roleOf(v) !== 'owner');

  // Again whenever the number of vehicles changes; the last run to finish wins.
  useEffect(() => {
    void loadCompare(vehicles).then((rows) => {
      if (mounted.current) setCompare(rows);
    });
    // Keyed on the count only, as editing a vehicle does not refresh the ranking.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  return (
    <div className="rd-profile">
      <AccountSection onNameChanged={onNameChanged} />
      <PreferencesSection />
      <PasswordPanel />
      <SecuritySection />
      <BackupSection onReload={onReload} onImportLogbook={onImportLogbook} />
      {sharedWithMe && <p className="rd-muted rd-profile-note">{t('backup_shared_note')}</p>}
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
              <span className="rd-profile-vehicle-name">{vehicleName(v)}</span>
              <span className="rd-profile-vehicle-sub">
                <BidiParts parts={vehicleRowSubtitleParts(v)} sep=" · " />
              </span>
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
      {onAcceptInvitation && (
        <IonButton fill="clear" expand="block" className="rd-text-btn" onClick={onAcceptInvitation}>
          <IonIcon slot="start" icon={mailOpenOutline} aria-hidden="true" />
          {t('accept_invitation_label')}
        </IonButton>
      )}
      <CompareSection rows={compare} />
      <div className="rd-profile-logout">
        <IonButton className="rd-logout-filled" onClick={onLogout}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          {t('logout_label')}
        </IonButton>
        {onDeleteAccount && (
          <IonButton
            fill="clear"
            color="danger"
            className="rd-delete-account"
            onClick={onDeleteAccount}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            {t('delete_account_label')}
          </IonButton>
        )}
      </div>
    </div>
  );
}

export default ProfilTab;
