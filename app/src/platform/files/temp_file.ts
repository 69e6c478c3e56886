import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from './base64';
import { isPlainFileName } from './file_name';

export { bytesToBase64 } from './base64';

/**
 * Writes `bytes` to the platform's temporary directory under `name`,
 * replacing an earlier file of that name, and returns its URI. The bytes go
 * in as Base64 so they land exactly as given. `name` must be a plain file name: the
 * file goes straight into that directory, never into a folder the name could point at.
 */
export async function writeTempFile(
  name: string,
  bytes: Uint8Array,
  /** The same bytes already in Base64 (made off the main thread for a large file). */
  base64?: string,
): Promise<string> {
  if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: base64 ?? bytesToBase64(bytes),
    directory: Directory.Cache,
  });
  return uri;
}
