// @vitest-environment node
// Node's own Blob and File: the browser stand-ins of the test DOM cannot be read back.
import { describe, expect, it } from 'vitest';
import { shareOnWeb, type SharedFile, type WebShareIo } from './share_file';

const file: SharedFile = {
  name: 'rodalis-Clio.pdf',
  mime: 'application/pdf',
  bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
  subject: 'Carnet Rodalis (PDF)',
};

function io(canShare: boolean | undefined, shareError?: unknown) {
  const seen: { shared: ShareData[]; downloads: { blob: Blob; name: string }[] } = {
    shared: [],
    downloads: [],
  };
  const out: WebShareIo = {
    canShare: canShare === undefined ? undefined : () => canShare,
    share: async (d) => {
      seen.shared.push(d);
      if (shareError) throw shareError;
    },
    download: (blob, name) => seen.downloads.push({ blob, name }),
  };
  return { out, seen };
}

describe('shareOnWeb', () => {
  it.each([
    [true, 'shared', 1, 0],
    [false, 'downloaded', 0, 1],
    [undefined, 'downloaded', 0, 1],
  ] as const)('canShare %s → %s', async (can, how, shares, downloads) => {
    const { out, seen } = io(can);
    expect(await shareOnWeb(file, out)).toBe(how);
    expect([seen.shared.length, seen.downloads.length]).toEqual([shares, downloads]);
  });

  it('shares one file with its name, type and the subject', async () => {
    const { out, seen } = io(true);
    await shareOnWeb(file, out);
    const [data] = seen.shared;
    expect(data.title).toBe('Carnet Rodalis (PDF)');
    const [f] = data.files ?? [];
    expect([f.name, f.type]).toEqual(['rodalis-Clio.pdf', 'application/pdf']);
    expect(new Uint8Array(await f.arrayBuffer())).toEqual(file.bytes);
  });

  it('downloads the exact bytes under the file name', async () => {
    const { out, seen } = io(false);
    await shareOnWeb(file, out);
    const [d] = seen.downloads;
    expect(d.name).toBe('rodalis-Clio.pdf');
    expect(d.blob.type).toBe('application/pdf');
    expect(new Uint8Array(await d.blob.arrayBuffer())).toEqual(file.bytes);
  });

  it('a cancelled share is fine; another failure reaches the caller', async () => {
    expect(await shareOnWeb(file, io(true, new DOMException('x', 'AbortError')).out)).toBe(
      'shared',
    );
    await expect(shareOnWeb(file, io(true, new TypeError('boom')).out)).rejects.toThrow('boom');
  });
});
