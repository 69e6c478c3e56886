import { IonChip } from '@ionic/react';
import type { KeyboardEvent, ReactNode } from 'react';

interface ChoiceChipProps {
  on: boolean;
  /** "radio" inside a radiogroup (one of several), "toggle" for a chip that switches alone. */
  kind: 'radio' | 'toggle';
  onSelect: () => void;
  children: ReactNode;
  /** Extra attributes tests and styles read (data-kind, data-filter…). */
  data?: Record<`data-${string}`, string>;
}

/**
 * A chip the user picks. The toolkit's chip is a custom element, on which React drops a
 * false ARIA state instead of writing "false", and which the keyboard cannot reach: this
 * one states its role and state in full and answers Enter and Space.
 */
export function ChoiceChip({ on, kind, onSelect, children, data }: ChoiceChipProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onSelect();
  };
  const flag: 'true' | 'false' = on ? 'true' : 'false';
  const state =
    kind === 'radio'
      ? { role: 'radio', 'aria-checked': flag }
      : { role: 'button', 'aria-pressed': flag };
  return (
    <IonChip
      {...data}
      {...state}
      tabIndex={0}
      className={on ? 'rd-choice rd-choice-on' : 'rd-choice'}
      onClick={onSelect}
      onKeyDown={onKeyDown}
    >
      {children}
    </IonChip>
  );
}
