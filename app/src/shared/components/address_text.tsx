// An e-mail address that wraps where a reader expects it to (after "@", before a dot), not in
// the middle of a word, when large text leaves it no room on one line.
import { Fragment } from 'react';

/** The address in pieces, a line break allowed between two: "ab@" "example" ".com". */
export function addressPieces(address: string): string[] {
  return address.split(/(?<=@)|(?=\.)/u).filter((p) => p !== '');
}

/** The address kept left to right in any text, with its break points. */
export function AddressText({ address, className }: { address: string; className?: string }) {
  return (
    <bdi className={className} dir="ltr">
      {addressPieces(address).map((p, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {p}
        </Fragment>
      ))}
    </bdi>
  );
}
