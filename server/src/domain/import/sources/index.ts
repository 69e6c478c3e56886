// The readers of other apps' exports, one module each behind the same small interface; the
// one most sure a file is its app's reads it, the generic reader when none is.

import type { CsvRecord } from '../csv_reader';
import { splitSections } from '../sections';
import type { Detected, FileView, ImportSource, ReadOptions, Tick } from './common';
import { drivvo } from './drivvo';
import { fuelio } from './fuelio';
import { fuelly } from './fuelly';
import { generic } from './generic';
import { lubelogger } from './lubelogger';
import { roadtrip } from './roadtrip';
import { rodalis } from './rodalis';
import { spritmonitor } from './spritmonitor';

export const SOURCES: readonly ImportSource[] = [
  rodalis,
  fuelio,
  drivvo,
  lubelogger,
  fuelly,
  spritmonitor,
  roadtrip,
];

/** Below this, a reader is not sure enough: the generic reader reads the file. */
const SURE = 0.5;

/** The reader of a file: the surest of SOURCES, else the generic one. */
export function sourceOf(file: FileView): ImportSource {
  let best: ImportSource = generic;
  let score = SURE;
  for (const s of SOURCES) {
    const c = s.recognise(file);
    if (c > score) {
      best = s;
      score = c;
    }
  }
  return best;
}

/**
 * The format of a file from its records, and its rows. `generic` reads a recognised file by
 * its header names instead; `mappings` replace the reader's columns, table by table.
 */
export async function detectFormat(
  records: readonly CsvRecord[],
  opts: ReadOptions & { generic?: boolean } = {},
  tick: Tick = async () => {},
): Promise<Detected> {
  const file: FileView = { records, sections: splitSections(records) };
  const source = opts.generic ? generic : sourceOf(file);
  return source.read(file, opts, tick);
}

export * from './common';
