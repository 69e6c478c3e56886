import { IonIcon } from '@ionic/react';
import { navigateOutline } from 'ionicons/icons';
import { t } from '../../core/i18n';
import { BottomSheet } from '../home/bottom_sheet';
import { useIsDark } from '../../core/theme';
import { subtleBorder } from '../../shared/components/app_card';
import { fuelPumpIcon, plugIcon } from '../vehicles/vehicle_icons';
import type { InfoModel } from './station_rules';

/** A tapped marker's sheet: which kind of place, and what to show of it. */
export interface OpenInfo {
  look: 'fuel' | 'plug';
  model: InfoModel;
}

interface InfoSheetProps {
  info: OpenInfo | null;
  open: boolean;
  onClose: () => void;
  onClosed: () => void;
}

/** The details of a fuel station or a charging point, in a bottom sheet. */
export function InfoSheet({ info, open, onClose, onClosed }: InfoSheetProps) {
  const dark = useIsDark();
  return (
    <BottomSheet
      open={open && info !== null}
      onClose={onClose}
      onClosed={onClosed}
      label={info?.model.title || undefined}
    >
      {info && (
        <div className={`rd-place-sheet rd-place-${info.look}`}>
          <div
            className="rd-sheet-handle"
            aria-hidden="true"
            style={{ background: subtleBorder(dark) }}
          />
          <div className="rd-place-head">
            <IonIcon
              className="rd-place-icon"
              icon={info.look === 'fuel' ? fuelPumpIcon : plugIcon}
              aria-hidden="true"
            />
            <h2 className="rd-place-title">
              <bdi>{info.model.title}</bdi>
            </h2>
          </div>
          {info.model.subtitle !== '' && (
            <p className="rd-place-subtitle">
              <bdi>{info.model.subtitle}</bdi>
            </p>
          )}
          {info.model.address !== '' && <p className="rd-place-line">{info.model.address}</p>}
          {info.model.power !== '' && <p className="rd-place-line">{info.model.power}</p>}
          {info.model.chips.length > 0 && (
            <ul className="rd-place-chips">
              {info.model.chips.map((c) => (
                <li key={c} className="rd-place-chip">
                  <bdi>{c}</bdi>
                </li>
              ))}
            </ul>
          )}
          {info.model.footer !== '' && <p className="rd-place-footer">{info.model.footer}</p>}
          {info.model.directions !== '' && (
            <a className="rd-place-directions" href={info.model.directions}>
              <IonIcon icon={navigateOutline} aria-hidden="true" />
              {t('directions_label')}
            </a>
          )}
        </div>
      )}
    </BottomSheet>
  );
}
