import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  cashOutline,
  checkmarkCircle,
  navigateOutline,
  receiptOutline,
  walletOutline,
} from 'ionicons/icons';
import { a11yLabel } from '../../core/a11y_labels';
import type { JsonRecord } from '../../core/format';
import { aboutBody, shareBody, t } from '../../core/i18n';
import { SheetWrap } from '../../shared/components/sheet_scaffold';
import { fuelPumpIcon, plugIcon } from '../vehicles/vehicle_icons';
import { vehicleName } from '../vehicles/vehicle_body';
import { VehiclePhoto } from '../vehicles/vehicle_photo';
import { BottomSheet } from './bottom_sheet';
import { addMenuRows, chooserSubtitle, sameId, type AddRow } from './home_logic';
import { DataSources } from '../bornes/data_sources';
import { InfoDialog } from './info_dialog';
import { siteUrl } from './site';

const ADD_ICONS: Record<AddRow, string> = {
  refuel: fuelPumpIcon,
  charge: plugIcon,
  scan_receipt_label: receiptOutline,
  expense: walletOutline,
  trip: navigateOutline,
  revenue: cashOutline,
};

interface ChooserSheetProps {
  open: boolean;
  onClose: () => void;
  vehicles: readonly JsonRecord[];
  selected: JsonRecord | null;
  onPick: (vehicle: JsonRecord) => void;
}

/** The vehicle chooser of the top-bar switcher: photo, name and subtitle; a check on the current one. */
export function ChooserSheet({ open, onClose, vehicles, selected, onPick }: ChooserSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose}>
      <SheetWrap title={t('choose_vehicle_title')}>
        <IonList lines="none" className="rd-sheet-list">
          {vehicles.map((v, i) => {
            const isSel = selected !== null && sameId(v['id'], selected['id']);
            return (
              <IonItem
                key={JSON.stringify(v['id'] ?? i)}
                button
                detail={false}
                className="rd-chooser-row"
                onClick={() => onPick(v)}
              >
                <div slot="start">
                  <VehiclePhoto vehicle={v} width={40} height={40} radius={12} />
                </div>
                <IonLabel>
                  <h3>{vehicleName(v)}</h3>
                  <p>{chooserSubtitle(v)}</p>
                </IonLabel>
                {isSel && (
                  <IonIcon
                    slot="end"
                    icon={checkmarkCircle}
                    aria-label={a11yLabel('selected')}
                    className="rd-chooser-check"
                  />
                )}
              </IonItem>
            );
          })}
        </IonList>
      </SheetWrap>
    </BottomSheet>
  );
}

interface AddMenuSheetProps {
  open: boolean;
  onClose: () => void;
  selected: JsonRecord | null;
  /** A row was tapped; the menu has been asked to close. */
  onRow: (row: AddRow) => void;
}

/** The menu of the raised add button; its rows follow the selected vehicle. */
export function AddMenuSheet({ open, onClose, selected, onRow }: AddMenuSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose}>
      <SheetWrap title={t('add_label')}>
        <IonList lines="none" className="rd-sheet-list">
          {selected !== null &&
            addMenuRows(selected).map((row) => (
              <IonItem
                key={row}
                button
                detail={false}
                onClick={() => {
                  onClose();
                  onRow(row);
                }}
              >
                <IonIcon slot="start" icon={ADD_ICONS[row]} aria-hidden="true" />
                <IonLabel>{t(row)}</IonLabel>
              </IonItem>
            ))}
        </IonList>
      </SheetWrap>
    </BottomSheet>
  );
}

/** The side menu's share and about dialogs. */
export function HomeDialogs({
  dialog,
  onClose,
}: {
  dialog: 'share' | 'about' | null;
  onClose: () => void;
}) {
  return (
    <>
      <InfoDialog
        open={dialog === 'share'}
        title={t('share_rodalis_title')}
        text={shareBody(siteUrl())}
        closeLabel={t('close_label')}
        onClose={onClose}
      />
      <InfoDialog
        open={dialog === 'about'}
        title={t('about_label')}
        text={aboutBody(siteUrl())}
        closeLabel={t('close_label')}
        onClose={onClose}
      >
        <DataSources />
      </InfoDialog>
    </>
  );
}
