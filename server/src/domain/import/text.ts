// Text taken from a file is stored without control characters: a NUL or an escape anywhere in
// a file (not only where the binary sniff looked) would otherwise reach the database, the CSV
// export and the backup. Tab and line feed stay; a carriage return becomes a line feed.

// eslint-disable-next-line no-control-regex -- these are exactly the characters to remove
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;
// eslint-disable-next-line no-control-regex -- the same characters, and the carriage return
const NEEDS_CLEANING = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;

/** `v` with line ends as "\n" and no control character but tab and line feed. */
export function cleanText(v: string): string {
  // Most cells hold none: they are returned as they are, without a copy.
  if (!NEEDS_CLEANING.test(v)) return v;
  return v.replace(/\r\n?/g, '\n').replace(CONTROL, '');
}
