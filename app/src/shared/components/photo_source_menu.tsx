import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { t } from '../../core/i18n';
import type { PhotoSource } from '../../platform/camera/pick_photo';
import { BottomSheet } from '../../features/home/bottom_sheet';
import { SheetWrap } from './sheet_scaffold';

interface PhotoSourceMenuProps {
  open: boolean;
  /** Heading of the sheet, naming what the photo is for. */
  title: string;
  onClose: () => void;
  onPick: (source: PhotoSource) => void;
}

/** The bottom sheet that asks where a photo comes from: the camera or the gallery. */
export function PhotoSourceMenu({ open, title, onClose, onPick }: PhotoSourceMenuProps) {
  const choose = (source: PhotoSource) => {
    onClose();
    // Started inside the tap itself: browsers only open a file dialog during a user action.
    onPick(source);
  };
  return (
    <BottomSheet open={open} onClose={onClose}>
      <SheetWrap title={title}>
        <IonList lines="none" className="rd-sheet-list">
          <IonItem button detail={false} onClick={() => choose('camera')}>
            <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            <IonLabel>{t('take_photo')}</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => choose('gallery')}>
            <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
            <IonLabel>{t('choose_gallery')}</IonLabel>
          </IonItem>
        </IonList>
      </SheetWrap>
    </BottomSheet>
  );
}
