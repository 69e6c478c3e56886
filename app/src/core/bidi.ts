// Unicode first-strong isolate (FSI … PDI): a number with its unit, an amount with its
// currency or a Latin word inside Arabic keeps its own reading order and does not reorder
// the text around it.
const FSI = '\u2068';
const PDI = '\u2069';

/** `text` wrapped in an isolate; empty text stays empty. */
export function isolate(text: string): string {
  return text === '' ? '' : FSI + text + PDI;
}

/** `text` without the isolate marks, for comparisons and file output. */
export function stripIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

/**
 * `text` isolated only inside right-to-left text, where it is needed; left-to-right text
 * stays as it is (so searches, copies and exports of it hold no invisible marks).
 */
export function isolateIn(rtl: boolean, text: string): string {
  return rtl ? isolate(text) : text;
}
