// Moving a backup between the server and the device without holding the main thread: the
// download, its reading and checking run in a worker; a picked file is checked there too;
// the upload goes out as bytes. Each reports how far it got.
import { Api, TransportError } from '../../core/api';
import {
  checkBackupBytes,
  readBody,
  type BackupCheck,
  type Progress,
  type WorkerAnswer,
  type WorkerRequest,
} from './backup_doc';

export type { Progress } from './backup_doc';

/** Runs one request in a fresh worker; resolves with its final answer. */
function inWorker(
  req: WorkerRequest,
  onProgress: Progress,
  transfer: Transferable[] = [],
): Promise<WorkerAnswer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
      if (ev.data.kind === 'progress') {
        onProgress(ev.data.fraction);
        return;
      }
      worker.terminate();
      resolve(ev.data);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      worker.terminate();
      reject(new Error('backup worker failed'));
    };
    worker.postMessage(req, transfer);
  });
}

const canUseWorker = () => typeof Worker !== 'undefined';

/**
 * `checkBackupBytes` in a worker (on the calling thread where workers cannot run). The bytes
 * are handed over, not copied: the caller must not use them afterwards.
 */
export async function checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
  if (!canUseWorker()) return checkBackupBytes(bytes);
  const whole =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const buffer = whole.buffer as ArrayBuffer;
  const answer = await inWorker({ kind: 'check', buffer }, () => undefined, [buffer]);
  if (answer.kind !== 'checked') throw new Error('backup worker failed');
  return answer.result;
}

/**
 * GET `path` and check the document it answers. A status of 400 or above, or a body that is
 * not a JSON object, gives a failed check. A lost connection throws a TransportError.
 * With `base64`, the document also comes as Base64 (what the native shells write files in).
 */
export async function fetchBackup(
  path: string,
  onProgress: Progress,
  base64 = false,
): Promise<{ statusCode: number; result: BackupCheck; base64?: string }> {
  let out: { statusCode: number; result: BackupCheck; base64?: string };
  if (canUseWorker()) {
    const answer = await inWorker(
      { kind: 'fetch', url: Api.base + path, headers: Api.h(), base64 },
      onProgress,
    ).catch(() => ({ kind: 'failed' }) as const);
    if (answer.kind !== 'fetched') throw new TransportError(new Error('download failed'));
    out = { statusCode: answer.statusCode, result: answer.result, base64: answer.base64 };
  } else {
    try {
      const res = await fetch(Api.base + path, { method: 'GET', headers: Api.h() });
      const bytes = await readBody(res, onProgress);
      out = {
        statusCode: res.status,
        result: res.status < 400 ? checkBackupBytes(bytes) : { ok: false },
      };
    } catch (e) {
      throw new TransportError(e);
    }
  }
  Api.check({ statusCode: out.statusCode, body: '' });
  return out;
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
    xhr.onload = () => {
      Api.noteWrite();
      resolve(Api.check({ statusCode: xhr.status, body: xhr.responseText }));
    };
    xhr.onerror = () => {
      Api.noteWrite();
      reject(new TransportError(new Error('upload failed')));
    };
    xhr.onabort = xhr.onerror;
    xhr.ontimeout = xhr.onerror;
    onProgress(0);
    xhr.send(new Blob([bytes as BlobPart], { type: 'application/json' }));
  });
}
