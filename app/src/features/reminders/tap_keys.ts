import type { KeyboardEvent } from 'react';

/** A tap handler that Enter and Space also start, and a place in the tab order, for a chip. */
export function tapKeys(action: () => void) {
  return {
    tabIndex: 0,
    onClick: action,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      action();
    },
  };
}
