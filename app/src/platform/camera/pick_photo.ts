import { Capacitor } from '@capacitor/core';
import { bytesToBase64 } from '../files/base64';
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
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

interface Picked {
  /** Address the native picker wrote the image to. */
  webPath?: string;
  /** Base64 of the whole file, as the web picker reads it. */
  thumbnail?: string;
}

interface PickSettings {
  quality: number;
  maxSide: number;
}

const VEHICLE_PHOTO: PickSettings = { quality: PHOTO_QUALITY, maxSide: PHOTO_MAX_SIDE };
/** A receipt to read: JPEG quality 80 and room for small print. */
const RECEIPT_SCAN: PickSettings = { quality: 80, maxSide: 2400 };

async function pickFile(source: PhotoSource, settings: PickSettings): Promise<Picked | null> {
  const common = {
    quality: settings.quality,
    targetWidth: settings.maxSide,
    targetHeight: settings.maxSide,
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
 * The picked image's bytes: as the native picker scaled and compressed them, or on the web
 * the original file. Null when cancelled.
 */
async function pickBlob(source: PhotoSource, settings: PickSettings): Promise<Blob | null> {
  const picked = await pickFile(source, settings);
  if (picked === null) return null;
  if (Capacitor.isNativePlatform()) {
    if (picked.webPath === undefined) return null;
    return (await fetch(picked.webPath)).blob();
  }
  // The page's content policy forbids fetching the web picker's blob address, so the Base64
  // copy is decoded instead.
  if (picked.webPath?.startsWith('blob:')) URL.revokeObjectURL(picked.webPath);
  if (picked.thumbnail === undefined) return null;
  return base64ToBlob(picked.thumbnail);
}

/** The photo value sent to the server for an image, or too large. */
async function photoValue(blob: Blob, scaled: boolean): Promise<PickResult> {
  const jpeg = scaled ? blob : await scaleToJpeg(blob);
  const result = photoValueFromBase64(await blobToBase64(jpeg));
  return result.ok ? { kind: 'photo', value: result.value } : { kind: 'too_large' };
}

/**
 * One photo from the camera or the gallery as the value sent to the server.
 * A cancelled picker, a refused permission or an unreadable image all count as cancel:
 * they change nothing on screen.
 */
export async function pickVehiclePhoto(source: PhotoSource): Promise<PickResult> {
  try {
    const blob = await pickBlob(source, VEHICLE_PHOTO);
    if (blob === null) return { kind: 'cancel' };
    // The native picker already scaled and compressed the image.
    return await photoValue(blob, Capacitor.isNativePlatform());
  } catch {
    return { kind: 'cancel' };
  }
}

/** A receipt photo to read, or null when the user cancelled or the picker failed. */
export async function pickReceiptScan(source: PhotoSource): Promise<Blob | null> {
  try {
    return await pickBlob(source, RECEIPT_SCAN);
  } catch {
    return null;
  }
}

/**
 * The value a scanned receipt is attached with: scaled and re-encoded like every entry
 * photo; null when it cannot be (unreadable, or too large even then).
 */
export async function receiptAttachment(photo: Blob): Promise<string | null> {
  try {
    const r = await photoValue(photo, false);
    return r.kind === 'photo' ? r.value : null;
  } catch {
    return null;
  }
}
