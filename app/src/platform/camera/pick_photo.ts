import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { PHOTO_MAX_SIDE, PHOTO_QUALITY, fitWithin, photoValueFromBase64 } from './photo_data';

export type PhotoSource = 'camera' | 'gallery';

export type PickResult =
  { kind: 'cancel' } | { kind: 'photo'; value: string } | { kind: 'too_large' };

/**
 * Draws the picked image into a canvas no larger than 1280×1280 and re-encodes it as JPEG.
 * The web picker hands back the original file, so this is where the size limit is met.
 */
export async function scaleToJpeg(blob: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, PHOTO_MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b === null ? reject(new Error('encode failed')) : resolve(b)),
        'image/jpeg',
        PHOTO_QUALITY / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

interface Picked {
  /** Address the native picker wrote the image to. */
  webPath?: string;
  /** Base64 of the whole file, as the web picker reads it. */
  thumbnail?: string;
}

async function pickFile(source: PhotoSource): Promise<Picked | null> {
  const common = {
    quality: PHOTO_QUALITY,
    targetWidth: PHOTO_MAX_SIDE,
    targetHeight: PHOTO_MAX_SIDE,
    correctOrientation: true,
  };
  if (source === 'camera') {
    return Camera.takePhoto({
      ...common,
      cameraDirection: CameraDirection.Rear,
      webUseInput: true,
    });
  }
  const r = await Camera.chooseFromGallery({
    ...common,
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
  });
  return r.results[0] ?? null;
}

function base64ToBlob(b64: string): Blob {
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/**
 * One photo from the camera or the gallery as the value sent to the server.
 * A cancelled picker, a refused permission or an unreadable image all count as cancel:
 * they change nothing on screen.
 */
export async function pickVehiclePhoto(source: PhotoSource): Promise<PickResult> {
  let blob: Blob;
  try {
    const picked = await pickFile(source);
    if (picked === null) return { kind: 'cancel' };
    if (Capacitor.isNativePlatform()) {
      // The native picker already scaled and compressed the image.
      if (picked.webPath === undefined) return { kind: 'cancel' };
      blob = await (await fetch(picked.webPath)).blob();
    } else {
      // The browser's file input hands back the original file; the page's content policy
      // forbids fetching its blob address, so the Base64 copy is decoded instead.
      if (picked.webPath?.startsWith('blob:')) URL.revokeObjectURL(picked.webPath);
      if (picked.thumbnail === undefined) return { kind: 'cancel' };
      blob = await scaleToJpeg(base64ToBlob(picked.thumbnail));
    }
  } catch {
    return { kind: 'cancel' };
  }
  const result = photoValueFromBase64(await blobToBase64(blob));
  return result.ok ? { kind: 'photo', value: result.value } : { kind: 'too_large' };
}
