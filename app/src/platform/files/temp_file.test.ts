// The web build of the file plugin keeps its files in IndexedDB, so the real plugin runs here.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { writeTempFile } from './temp_file';

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);

describe('writeTempFile', () => {
  it('writes the exact bytes straight into the temporary directory', async () => {
    await writeTempFile('rodalis-Clio.pdf', bytes);
    const { data } = await Filesystem.readFile({
      path: 'rodalis-Clio.pdf',
      directory: Directory.Cache,
    });
    expect(typeof data === 'string' ? atob(data) : '').toBe(String.fromCharCode(...bytes));
  });

  it.each(['../x.csv', '../../x.csv', 'a/b.csv', 'a\\b.csv', '..', '.', '', 'a\u0000.csv'])(
    'refuses %j and writes nothing',
    async (name) => {
      await expect(writeTempFile(name, bytes)).rejects.toThrow(/plain file name/);
      for (const directory of [Directory.Cache, Directory.Data, Directory.Documents]) {
        const { files } = await Filesystem.readdir({ path: '', directory }).catch(() => ({
          files: [],
        }));
        expect(files.map((f) => f.name)).not.toContain('x.csv');
        expect(files.map((f) => f.name)).not.toContain('a');
      }
    },
  );
});
