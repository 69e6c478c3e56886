// Worker side of `checkBackup`: the bytes come in and go back out as transfers, not copies.
import { checkBackupBytes } from './backup_doc';

self.onmessage = (ev: MessageEvent<ArrayBuffer>) => {
  const result = checkBackupBytes(new Uint8Array(ev.data));
  if (result.ok) {
    const buffer = result.bytes.buffer as ArrayBuffer;
    (self as unknown as Worker).postMessage(result, [buffer]);
  } else {
    (self as unknown as Worker).postMessage(result);
  }
};
