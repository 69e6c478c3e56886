// The heavy part of a backup, away from the main thread: downloading and reading several
// megabytes of JSON, checking and re-encoding it. Bytes go back as transfers, not copies.
import { bytesToBase64 } from '../../platform/files/base64';
import { checkBackupBytes, readBody, type WorkerAnswer, type WorkerRequest } from './backup_doc';

const post = (answer: WorkerAnswer) => {
  const bytes = 'result' in answer && answer.result.ok ? answer.result.bytes : null;
  (self as unknown as Worker).postMessage(answer, bytes ? [bytes.buffer as ArrayBuffer] : []);
};

self.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  if (req.kind === 'check') {
    post({ kind: 'checked', result: checkBackupBytes(new Uint8Array(req.buffer)) });
    return;
  }
  try {
    const res = await fetch(req.url, { method: 'GET', headers: req.headers });
    const bytes = await readBody(res, (fraction) => post({ kind: 'progress', fraction }));
    const result: ReturnType<typeof checkBackupBytes> =
      res.status < 400 ? checkBackupBytes(bytes) : { ok: false };
    const base64 = req.base64 && result.ok ? bytesToBase64(result.bytes) : undefined;
    post({ kind: 'fetched', statusCode: res.status, result, base64 });
  } catch {
    post({ kind: 'failed' });
  }
};
