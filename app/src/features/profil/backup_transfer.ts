// Moving a backup between the server and the device without holding the main thread: the
// document is read and checked in a worker, the download is read in chunks and the upload
// goes out as bytes, each reporting how far it got.
import { Api, TransportError } from '../../core/api';
import { checkBackupBytes, type BackupCheck } from './backup_doc';

/** Share done, from 0 to 1, or null while it cannot be told (size unknown, server working). */
export type Progress = (fraction: number | null) => void;

function inWorker(bytes: Uint8Array): Promise<BackupCheck> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<BackupCheck>) => {
      worker.terminate();
      resolve(ev.data);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      worker.terminate();
      reject(new Error('backup worker failed'));
    };
    const copy = bytes.slice();
    worker.postMessage(copy.buffer, [copy.buffer]);
  });
}

/** `checkBackupBytes` in a worker; on the calling thread where workers cannot run. */
export async function checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
  if (typeof Worker === 'undefined') return checkBackupBytes(bytes);
  try {
    return await inWorker(bytes);
  } catch {
    return checkBackupBytes(bytes);
  }
}

function joinChunks(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** GET `path` as raw bytes, read chunk by chunk; progress when the size is known. */
export async function downloadBytes(
  path: string,
  onProgress: Progress,
): Promise<{ statusCode: number; bytes: Uint8Array }> {
  let statusCode: number;
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    const res = await fetch(Api.base + path, { method: 'GET', headers: Api.h() });
    statusCode = res.status;
    // A compressed answer's length is not the length of what the reader yields.
    const length = res.headers.get('content-encoding')
      ? NaN
      : Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    onProgress(total === null ? null : 0);
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        size += value.length;
        if (total !== null) onProgress(Math.min(1, size / total));
      }
    } else {
      const whole = new Uint8Array(await res.arrayBuffer());
      chunks.push(whole);
      size = whole.length;
    }
  } catch (e) {
    throw new TransportError(e);
  }
  Api.check({ statusCode, body: '' });
  return { statusCode, bytes: joinChunks(chunks, size) };
}

/**
 * POST `bytes` (a JSON document) to `path`. Progress follows the upload, then turns
 * indeterminate while the server works on it.
 */
export function uploadJson(
  path: string,
  bytes: Uint8Array,
  onProgress: Progress,
): Promise<{ statusCode: number; body: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', Api.base + path);
    for (const [name, value] of Object.entries(Api.h())) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (ev) => {
      if (!ev.lengthComputable || ev.total === 0) return;
      onProgress(ev.loaded >= ev.total ? null : ev.loaded / ev.total);
    };
    xhr.upload.onload = () => onProgress(null);
    xhr.onload = () => resolve(Api.check({ statusCode: xhr.status, body: xhr.responseText }));
    xhr.onerror = () => reject(new TransportError(new Error('upload failed')));
    xhr.onabort = xhr.onerror;
    xhr.ontimeout = xhr.onerror;
    onProgress(0);
    xhr.send(new Blob([bytes as BlobPart], { type: 'application/json' }));
  });
}
