import { Directory, Filesystem } from '@capacitor/filesystem';
import { isPlainFileName } from './file_name';

/** Base64 of raw bytes, in slices so large files do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/**
 * Writes `bytes` to the platform's temporary directory under `name`,
 * replacing an earlier file of that name, and returns its URI. The bytes go
 * in as Base64 so they land exactly as given. `name` must be a plain file name: the
 * file goes straight into that directory, never into a folder the name could point at.
 */
export async function writeTempFile(name: string, bytes: Uint8Array): Promise<string> {
  if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: bytesToBase64(bytes),
    directory: Directory.Cache,
  });
  return uri;
}
