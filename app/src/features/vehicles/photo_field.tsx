/*
 * Shows a vehicle's photo and lets the user add, change, view or remove it. The photo belongs to
 * the parent: picks and removals are reported through callbacks, and the new state returns as the
 * `photo` prop. Locally there are just two flags, one for the source menu and one for the
 * full-screen viewer.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { cameraOutline, swapHorizontalOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { t } from '../../core/i18n';
import { PhotoSourceMenu } from '../../shared/components/photo_source_menu';
import { ZoomView } from '../../shared/components/zoom_view';
import { base64Payload, photoSrc } from '../../platform/camera/photo_data';
import type { PhotoSource } from '../../platform/camera/pick_photo';
import { useBackClose } from '../home/back_stack';

/**
 * What the sheet's thumbnail shows: server addresses as the photo views resolve them,
 * anything else as Base64.
 */
export function thumbSrc(photo: string): string {
  if (photo.startsWith('http') || photo.startsWith('/')) return photoSrc(photo) ?? '';
  // The data address is always labelled JPEG, whatever the payload holds.
  return `data:image/jpeg;base64,${base64Payload(photo)}`;
}

/**
 * A null `photo` means none is set; it selects the add button and leaves the viewer out.
 */
interface PhotoFieldProps {
  photo: string | null;
  onPick: (source: PhotoSource) => void;
  onRemove: () => void;
}

/** The vehicle sheet's photo: an add button, or a thumbnail with change and remove. */
export function PhotoField({ photo, onPick, onRemove }: PhotoFieldProps) {
  // One menu serves both the add and the change button, so a pick reaches the parent the same way
  // in either case.
  const [menuOpen, setMenuOpen] = useState(false);
  const [viewing, setViewing] = useState(false);

  return (
    <div className="rd-photo-field">
      {photo === null ? (
        <IonButton
          fill="outline"
          expand="block"
          className="rd-photo-add"
          onClick={() => setMenuOpen(true)}
        >
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          {t('add_car_photo')}
        </IonButton>
      ) : (
        <div className="rd-photo-row">
          <button
            type="button"
            className="rd-photo-thumb"
            aria-label={t('photo_added')}
            onClick={() => setViewing(true)}
          >
            <img src={thumbSrc(photo)} alt="" />
          </button>
          <span className="rd-photo-added">{t('photo_added')}</span>
          <IonButton fill="clear" size="small" onClick={() => setMenuOpen(true)}>
            <IonIcon slot="start" icon={swapHorizontalOutline} aria-hidden="true" />
            {t('change_label')}
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            color="danger"
            aria-label={t('delete')}
            onClick={onRemove}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
      )}

      <PhotoSourceMenu
        open={menuOpen}
        title={t('add_car_photo')}
        onClose={() => setMenuOpen(false)}
        onPick={onPick}
      />

      {photo !== null && (
        <PhotoViewer src={thumbSrc(photo)} open={viewing} onClose={() => setViewing(false)} />
      )}
    </div>
  );
}

/** The whole photo on black, fitted; a tap on the black around it closes. */
function PhotoViewer({ src, open, onClose }: { src: string; open: boolean; onClose: () => void }) {
  useBackClose(open, onClose);
  // `onDidDismiss` reports closings that Ionic performs itself; without it the parent's flag would
  // stay true and the next tap on the thumbnail would change nothing.
  return (
    <IonModal isOpen={open} className="rd-photo-viewer" onDidDismiss={onClose}>
      <div
        className="rd-photo-viewer-stage"
        onClick={(e) => {
          // Clicks on the photo bubble up to this element too. Comparing the two targets lets only
          // a tap on the stage itself close the viewer.
          if (e.target === e.currentTarget) onClose();
        }}
      >
        <ZoomView src={src} />
      </div>
    </IonModal>
  );
}
