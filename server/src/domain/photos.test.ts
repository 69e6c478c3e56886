import { describe, expect, it } from 'vitest';
import { decodeJpegDataUrl, encodeJpegDataUrl, MAX_PHOTO_BYTES } from './photos';

const jpeg = (size: number) => {
  const b = Buffer.alloc(size, 0x42);
  b[0] = 0xff;
  b[1] = 0xd8;
  b[2] = 0xff;
  return b;
};
const url = (bytes: Buffer) => 'data:image/jpeg;base64,' + bytes.toString('base64');

describe('decodeJpegDataUrl', () => {
  it.each([1, 2, 3, 10, 11, MAX_PHOTO_BYTES])('decodes a JPEG of %s bytes', (size) => {
    const bytes = jpeg(Math.max(size, 3));
    const decoded = decodeJpegDataUrl(url(bytes));
    expect(Buffer.isBuffer(decoded) && decoded.equals(bytes)).toBe(true);
  });

  it('round-trips through encodeJpegDataUrl', () => {
    const bytes = jpeg(1000);
    expect(decodeJpegDataUrl(encodeJpegDataUrl(bytes))).toEqual(bytes);
  });

  it.each([
    ['one byte over the limit', url(jpeg(MAX_PHOTO_BYTES + 1))],
    ['far over the limit', url(jpeg(3 * MAX_PHOTO_BYTES))],
  ])('refuses a photo %s', (_name, s) => {
    expect(decodeJpegDataUrl(s)).toBe('too_large');
  });

  it.each([
    ['a PNG signature', url(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]))],
    ['a PNG media type', 'data:image/png;base64,' + jpeg(9).toString('base64')],
    ['bare Base64', jpeg(9).toString('base64')],
    ['an empty payload', 'data:image/jpeg;base64,'],
    ['characters outside Base64', 'data:image/jpeg;base64,/9j/4A*A'],
    ['line breaks', 'data:image/jpeg;base64,/9j/\n4AAA'],
    ['a cut payload', 'data:image/jpeg;base64,/9j/4AA'],
    ['URL-safe alphabet', 'data:image/jpeg;base64,_9j_4AAA'],
    ['a number', 42],
    ['null', null],
  ])('refuses %s', (_name, s) => {
    expect(decodeJpegDataUrl(s)).toBe('invalid');
  });
});
