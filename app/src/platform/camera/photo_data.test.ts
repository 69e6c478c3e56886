import { describe, expect, it } from 'vitest';
import {
  PHOTO_MAX_BYTES,
  base64ByteLength,
  base64Payload,
  fitWithin,
  photoSrc,
  photoValueFromBase64,
  recordPhoto,
} from './photo_data';

function base64OfBytes(n: number): string {
  return Buffer.alloc(n, 7).toString('base64');
}

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 1280, 1280, 1280],
    [800, 600, 800, 600],
    [5000, 10, 1280, 3],
    [2561, 1, 1280, 1],
  ])('%d×%d fits as %d×%d', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('size limit', () => {
  it.each([0, 1, 2, 3, 4, 699_999, 700_000, 700_001])('%d bytes are counted exactly', (n) => {
    expect(base64ByteLength(base64OfBytes(n))).toBe(n);
  });

  it.each([
    [PHOTO_MAX_BYTES, true],
    [PHOTO_MAX_BYTES + 1, false],
  ])('%d bytes accepted: %s', (n, ok) => {
    const r = photoValueFromBase64(base64OfBytes(n));
    expect(r.ok).toBe(ok);
    if (r.ok) expect(r.value).toBe(`data:image/jpeg;base64,${base64OfBytes(n)}`);
    else expect(r.error).toBe('photo_too_large');
  });
});

describe('photoSrc', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    [42, null],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    ['data:image/png,iVBORw0K', 'data:image/jpeg;base64,iVBORw0K'],
    ['data:image/jpeg;base64,not base64!', null],
    ['data:image/jpeg;base64,', null],
    ['data:text/plain;base64,AAAA', null],
    ['http://host/media/a.jpg', 'http://host/media/a.jpg'],
    ['https://host/media/a.jpg', 'https://host/media/a.jpg'],
    ['/media/a.jpg', 'http://api.test/media/a.jpg'],
    ['//elsewhere/a.jpg', null],
    ['ftp://host/a.jpg', null],
  ])('%j shows %j', (value, expected) => {
    expect(photoSrc(value, 'http://api.test')).toBe(expected);
  });

  it('takes the payload after the last comma', () => {
    expect(base64Payload('data:image/jpeg;x=a,b;base64,QUJD')).toBe('QUJD');
    expect(base64Payload('QUJD')).toBe('QUJD');
  });

  it.each([
    [{ photoUrl: 'a' }, false, 'a'],
    [{ photo_url: 'b' }, false, undefined],
    [{ photo_url: 'b' }, true, 'b'],
    [{ photoUrl: 'a', photo_url: 'b' }, true, 'a'],
  ])('recordPhoto(%j, legacy %s) is %j', (rec, legacy, expected) => {
    expect(recordPhoto(rec, legacy)).toBe(expected);
  });
});
