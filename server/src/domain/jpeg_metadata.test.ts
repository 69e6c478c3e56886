import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { JPEG_BASE64 } from '../../test/fixtures/data';
import { exifOrientation, stripJpegMetadata } from './jpeg_metadata';
import { decodeJpegDataUrl } from './photos';

/** A 1×1 JPEG straight from an encoder: no metadata at all. */
const plain = Buffer.concat([Buffer.from(JPEG_BASE64, 'base64'), Buffer.from([0xff, 0xd9])]);

const segment = (marker: number, data: Buffer) =>
  Buffer.concat([
    Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]),
    data,
  ]);

/**
 * The EXIF block of a phone photo, little-endian as most phones write it: the orientation, a
 * camera make, and a GPS block at 36°48′ N, 10°11′ E.
 */
function phoneExif(orientation: number): Buffer {
  const t = Buffer.alloc(158);
  t.write('II', 0, 'latin1');
  t.writeUInt16LE(42, 2);
  t.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    t.writeUInt16LE(tag, at);
    t.writeUInt16LE(type, at + 2);
    t.writeUInt32LE(count, at + 4);
    if (type === 3) t.writeUInt16LE(value, at + 8);
    else t.writeUInt32LE(value, at + 8);
  };
  t.writeUInt16LE(3, 8);
  entry(10, 0x0112, 3, 1, orientation);
  entry(22, 0x010f, 2, 6, 50);
  entry(34, 0x8825, 4, 1, 56);
  t.write('Phone\0', 50, 'latin1');
  t.writeUInt16LE(4, 56);
  entry(58, 0x0001, 2, 2, 0);
  t.write('N\0', 66, 'latin1');
  entry(70, 0x0002, 5, 3, 110);
  entry(82, 0x0003, 2, 2, 0);
  t.write('E\0', 90, 'latin1');
  entry(94, 0x0004, 5, 3, 134);
  [36, 1, 48, 1, 0, 1, 10, 1, 11, 1, 0, 1].forEach((n, i) => t.writeUInt32LE(n, 110 + i * 4));
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), t]));
}

const xmp = segment(
  0xe1,
  Buffer.from(
    'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>36,48N</exif:GPSLatitude></x:xmpmeta>',
    'latin1',
  ),
);
const comment = segment(0xfe, Buffer.from('taken at home, 12 rue des Oliviers', 'latin1'));

/** `plain` with segments inserted after its JFIF segment (20 bytes in). */
const withSegments = (...segments: Buffer[]) =>
  Buffer.concat([plain.subarray(0, 20), ...segments, plain.subarray(20)]);

describe('stripJpegMetadata', () => {
  it('drops the location, the camera and comments, as a reader of EXIF sees it', async () => {
    const photo = withSegments(phoneExif(6), xmp, comment);
    // The fixture is read as a phone's photo would be.
    expect(await exifr.gps(photo)).toMatchObject({ latitude: 36.8, longitude: 10 + 11 / 60 });
    const stored = stripJpegMetadata(photo);
    expect(await exifr.gps(stored)).toBeUndefined();
    const left = (await exifr.parse(stored, { tiff: true, xmp: true, gps: true })) as
      Record<string, unknown> | undefined;
    expect(left).toEqual({ Orientation: 'Rotate 90 CW' });
    expect(stored.includes(Buffer.from('Oliviers'))).toBe(false);
    expect(stored.includes(Buffer.from('xmpmeta'))).toBe(false);
  });

  it('gives back exactly the encoder’s bytes when the orientation is upright', () => {
    expect(stripJpegMetadata(withSegments(phoneExif(1), xmp, comment))).toEqual(plain);
  });

  it('keeps what draws the image: JFIF, the colour profile, the Adobe transform', () => {
    const icc = segment(0xe2, Buffer.from('ICC_PROFILE\0\x01\x01profile', 'latin1'));
    const adobe = segment(0xee, Buffer.from('Adobe\0\x64\0\0\0\0\x01', 'latin1'));
    const flashpix = segment(0xe2, Buffer.from('FPXR\0rest', 'latin1'));
    const iptc = segment(0xed, Buffer.from('Photoshop 3.0\0city', 'latin1'));
    expect(stripJpegMetadata(withSegments(icc, flashpix, adobe, iptc))).toEqual(
      withSegments(icc, adobe),
    );
  });

  it('finds metadata between the scans of a progressive file', () => {
    const sos = segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0]));
    // Entropy data with a stuffed FF 00 and a restart marker, which end nothing.
    const scan = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56]);
    const head = plain.subarray(0, plain.indexOf(Buffer.from([0xff, 0xda])));
    const file = (...between: Buffer[]) =>
      Buffer.concat([head, sos, scan, ...between, sos, scan, Buffer.from([0xff, 0xd9])]);
    expect(stripJpegMetadata(file(comment, phoneExif(1)))).toEqual(file());
  });

  it.each([
    ['a length past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9])],
    ['no marker after the signature', Buffer.from([0xff, 0xd8, 0xff, 0x42, 0x42, 0x42])],
    ['not a JPEG', Buffer.from('GIF89a')],
  ])('leaves what it cannot walk as it is: %s', (_name, bytes) => {
    expect(stripJpegMetadata(bytes)).toEqual(bytes);
  });

  it('is what every stored photo goes through', () => {
    const url = `data:image/jpeg;base64,${withSegments(phoneExif(3), comment).toString('base64')}`;
    const bytes = decodeJpegDataUrl(url) as Buffer;
    expect(bytes.includes(Buffer.from('Oliviers'))).toBe(false);
    expect(bytes.includes(Buffer.from('Phone'))).toBe(false);
  });
});

describe('exifOrientation', () => {
  it.each([
    ['little-endian, 6', phoneExif(6).subarray(4), 6],
    ['out of range', phoneExif(9).subarray(4), null],
    ['not EXIF', Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), null],
    ['cut short', phoneExif(6).subarray(4, 20), null],
  ])('%s', (_name, data, expected) => {
    expect(exifOrientation(data)).toBe(expected);
  });
});
