import { Fragment } from 'react';

interface BidiPartsProps {
  /** Pieces of one line (a date, "46 900 km", a station name…); empty ones are left out. */
  parts: readonly string[];
  /** What stands between two pieces. */
  sep: string;
}

/**
 * One line built from pieces, each in its own `<bdi>`: in right-to-left text a number keeps
 * its unit, an amount its currency and a Latin word its order, and no piece pulls its
 * neighbour's characters into its own run. The text read by the DOM stays the plain line.
 */
export function BidiParts({ parts, sep }: BidiPartsProps) {
  const shown = parts.filter((p) => p !== '');
  return (
    <>
      {shown.map((p, i) => (
        <Fragment key={i}>
          {i > 0 && sep}
          <bdi>{p}</bdi>
        </Fragment>
      ))}
    </>
  );
}
