import { Capacitor } from '@capacitor/core';

/** A file handed to the user: shared on phones, shared or downloaded on the web. */
export interface SharedFile {
  name: string;
  mime: string;
  bytes: Uint8Array;
  /** Subject or title of the share sheet. */
  subject: string;
  /** The bytes in Base64, when already made elsewhere: the native shells write files as Base64. */
  base64?: string;
}

/** How the web hands a file over; its parts are the browser's, passed in so tests can see them. */
export interface WebShareIo {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  download: (blob: Blob, name: string) => void;
}

/** Saves `blob` under `name` through a temporary link. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started from the link; the URL is freed once the browser took it.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function browserIo(): WebShareIo {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    canShare: nav?.canShare ? (d) => nav.canShare(d) : undefined,
    share: nav?.share ? (d) => nav.share(d) : undefined,
    download: downloadBlob,
  };
}

/**
 * The web's way: the Web Share API when it can take files, else a download
 * under the file's name. A share the user cancels is not an error.
 * Returns how the file went out.
 */
export async function shareOnWeb(
  file: SharedFile,
  io: WebShareIo = browserIo(),
): Promise<'shared' | 'downloaded'> {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mime });
  const asFile = new File([blob], file.name, { type: file.mime });
  const data: ShareData = { files: [asFile], title: file.subject };
  if (io.share && io.canShare?.(data)) {
    try {
      await io.share(data);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
    return 'shared';
  }
  io.download(blob, file.name);
  return 'downloaded';
}

/** Hands the file to the platform's share sheet (native) or to the browser; resolves once that returns. */
export async function shareFile(file: SharedFile): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    await shareOnWeb(file);
    return;
  }
  // Native plugins load only in the shells, so the web bundle stays without them.
  const [{ writeTempFile }, { Share }] = await Promise.all([
    import('../files/temp_file'),
    import('@capacitor/share'),
  ]);
  const uri = await writeTempFile(file.name, file.bytes, file.base64);
  try {
    await Share.share({ title: file.subject, files: [uri] });
  } catch (e) {
    // Closing the sheet without choosing is the user's answer, not a failure.
    if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
  }
}
