import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { cameraOutline, closeOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { t } from '../../core/i18n';
import { photoSrc } from '../../platform/camera/photo_data';
import type { PhotoSource } from '../../platform/camera/pick_photo';
import { PhotoSourceMenu } from '../../shared/components/photo_source_menu';
import { ZoomView } from '../../shared/components/zoom_view';

interface ReceiptPhotoProps {
  photo: string | null;
  /** The stored photo is being fetched. */
  loading: boolean;
  onPick: (source: PhotoSource) => void;
  onRemove: () => void;
}

/**
 * The receipt photo of an entry: a spinner while the stored one comes, the attach button, or
 * the thumbnail with change and remove; the thumbnail opens the whole receipt.
 */
export function ReceiptPhoto({ photo, loading, onPick, onRemove }: ReceiptPhotoProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  const src = photoSrc(photo);
  const openMenu = () => setMenuOpen(true);

  return (
    <>
      {loading ? (
        <div className="rd-photo-loading">
          <IonSpinner name="crescent" />
          <span>{t('loading_receipt')}</span>
        </div>
      ) : src === null ? (
        <IonButton className="rd-attach" fill="outline" expand="block" onClick={openMenu}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          {t('attach_photo_receipt')}
        </IonButton>
      ) : (
        <div className="rd-photo-row">
          <button type="button" className="rd-thumb" onClick={() => setViewerOpen(true)}>
            <img src={src} alt={t('receipt_attached')} />
          </button>
          <span className="rd-grow-1">{t('receipt_attached')}</span>
          <IonButton fill="clear" onClick={openMenu}>
            {t('change_label')}
          </IonButton>
          <IonButton fill="clear" color="danger" aria-label={t('delete')} onClick={onRemove}>
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
      )}

      <PhotoSourceMenu
        open={menuOpen}
        title={t('attach_photo_receipt')}
        onClose={() => setMenuOpen(false)}
        onPick={onPick}
      />

      <IonModal
        isOpen={viewerOpen && src !== null}
        className="rd-photo-viewer"
        onDidDismiss={() => setViewerOpen(false)}
      >
        <ReceiptViewer src={src ?? ''} onClose={() => setViewerOpen(false)} />
      </IonModal>
    </>
  );
}

/** The whole receipt on black, zoomable (pinch, wheel, double tap) and pannable once zoomed. */
function ReceiptViewer({ src, onClose }: { src: string; onClose: () => void }) {
  return (
    <div className="rd-viewer">
      <IonButton
        fill="clear"
        className="rd-viewer-close"
        aria-label={t('close_label')}
        onClick={onClose}
      >
        <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
      </IonButton>
      <div className="rd-viewer-pane">
        <ZoomView src={src} />
      </div>
    </div>
  );
}
