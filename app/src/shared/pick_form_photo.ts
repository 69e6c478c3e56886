import { t } from '../core/i18n';
import { pickVehiclePhoto, type PhotoSource } from '../platform/camera/pick_photo';

export interface PickedPhoto {
  /** The photo's value as the server takes it. */
  photo: (value: string) => void;
  /** The form's error line: the size refusal, or none once a photo is taken. */
  error: (text: string | null) => void;
}

/**
 * A form's photo from the camera or the gallery. A cancel changes nothing, nor does an answer
 * for a form no longer `shown`; a photo over the size limit is refused with "photo_too_large".
 */
export async function pickFormPhoto(
  source: PhotoSource,
  shown: { readonly current: boolean },
  on: PickedPhoto,
): Promise<void> {
  const r = await pickVehiclePhoto(source);
  if (!shown.current || r.kind === 'cancel') return;
  if (r.kind === 'too_large') {
    on.error(t('photo_too_large'));
    return;
  }
  on.error(null);
  on.photo(r.value);
}
