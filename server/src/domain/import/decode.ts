// Bytes of an uploaded file → text. Exports of other apps come as UTF-8 (with or without a
// byte-order mark), UTF-16 from some spreadsheet programs, or Windows-1252 from older ones.

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

export type Decoded =
  { ok: true; text: string; encoding: TextEncodingName } | { ok: false; code: 'empty' | 'binary' };

/** UTF-16 without a mark: every other byte of ASCII text is zero. */
function utf16Guess(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length - (bytes.length % 2), 4096);
  if (n < 4) return null;
  let evenZero = 0;
  let oddZero = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) evenZero++;
    if (bytes[i + 1] === 0) oddZero++;
  }
  const pairs = n / 2;
  if (oddZero > pairs * 0.6 && evenZero < pairs * 0.1) return 'utf-16le';
  if (evenZero > pairs * 0.6 && oddZero < pairs * 0.1) return 'utf-16be';
  return null;
}

/** A text no spreadsheet would write: NUL or many other control characters. */
function looksBinary(text: string): boolean {
  const sample = text.length > 65536 ? text.slice(0, 65536) : text;
  let control = 0;
  for (let i = 0; i < sample.length; i++) {
    const c = sample.charCodeAt(i);
    if (c === 0) return true;
    if (c < 32 && c !== 9 && c !== 10 && c !== 13) control++;
  }
  return control > sample.length * 0.01;
}

function decodeAs(bytes: Uint8Array, encoding: TextEncodingName, fatal = false): string {
  return new TextDecoder(encoding, { fatal, ignoreBOM: false }).decode(bytes);
}

/** Decodes by the byte-order mark, else UTF-16 by its zero bytes, else UTF-8, else Windows-1252. */
export function decodeBytes(bytes: Uint8Array): Decoded {
  let encoding: TextEncodingName;
  let text: string;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    encoding = 'utf-8';
    text = decodeAs(bytes, encoding);
  } else if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    encoding = 'utf-16le';
    text = decodeAs(bytes, encoding);
  } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    encoding = 'utf-16be';
    text = decodeAs(bytes, encoding);
  } else {
    const guess = utf16Guess(bytes);
    if (guess) {
      encoding = guess;
      text = decodeAs(bytes, guess);
    } else {
      try {
        encoding = 'utf-8';
        text = decodeAs(bytes, encoding, true);
      } catch {
        encoding = 'windows-1252';
        text = decodeAs(bytes, encoding);
      }
    }
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.trim() === '') return { ok: false, code: 'empty' };
  if (looksBinary(text)) return { ok: false, code: 'binary' };
  return { ok: true, text, encoding };
}
