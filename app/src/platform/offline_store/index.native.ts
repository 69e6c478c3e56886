import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { asStorageError, type OfflineStore } from './types';

// One JSON file per key in the app's private data folder: no size limit but the disk's.

const DIR = 'offline';

function fileOf(key: string): string {
  return `${DIR}/${encodeURIComponent(key)}.json`;
}

function keyOf(name: string): string | null {
  return name.endsWith('.json') ? decodeURIComponent(name.slice(0, -'.json'.length)) : null;
}

async function read(key: string): Promise<unknown> {
  try {
    const { data } = await Filesystem.readFile({
      path: fileOf(key),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return JSON.parse(typeof data === 'string' ? data : await data.text()) as unknown;
  } catch {
    return undefined;
  }
}

async function write(key: string, value: unknown): Promise<void> {
  try {
    await Filesystem.writeFile({
      path: fileOf(key),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      data: JSON.stringify(value),
      recursive: true,
    });
  } catch (e) {
    throw asStorageError(e);
  }
}

async function listKeys(prefix: string): Promise<string[]> {
  try {
    const { files } = await Filesystem.readdir({ path: DIR, directory: Directory.Data });
    return files
      .map((f) => keyOf(f.name))
      .filter((k): k is string => k !== null && k.startsWith(prefix));
  } catch {
    return [];
  }
}

async function drop(key: string): Promise<void> {
  await Filesystem.deleteFile({ path: fileOf(key), directory: Directory.Data }).catch(
    () => undefined,
  );
}

// Calls run one after another, so a read-change-write is never interleaved with another.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(job: () => Promise<T>): Promise<T> {
  const next = chain.then(job, job);
  chain = next.catch(() => undefined);
  return next;
}

export const nativeOfflineStore: OfflineStore = {
  get: (key) => serial(() => read(key)),
  set: (key, value) => serial(() => write(key, value)),
  update: (key, change) =>
    serial(async () => {
      const out = change(await read(key));
      await write(key, out);
      return out;
    }),
  remove: (key) => serial(() => drop(key)),
  keys: (prefix) => serial(() => listKeys(prefix)),
  removePrefix: (prefix) =>
    serial(async () => {
      for (const key of await listKeys(prefix)) await drop(key);
    }),
};
