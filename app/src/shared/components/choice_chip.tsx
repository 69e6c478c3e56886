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

interface ChoiceChipsProps<T extends string> {
  kind: 'radio' | 'toggle';
  /** Names the radio group for screen readers; toggles stand alone and need none. */
  label?: string;
  options: readonly { value: T; content: ReactNode; data?: ChoiceChipProps['data'] }[];
  on: (value: T) => boolean;
  onSelect: (value: T) => void;
}

/** A wrapping row of choice chips: a radio group, or chips that each switch alone. */
export function ChoiceChips<T extends string>({
  kind,
  label,
  options,
  on,
  onSelect,
}: ChoiceChipsProps<T>) {
  return (
    <div
      className="rd-chip-row"
      role={kind === 'radio' ? 'radiogroup' : undefined}
      aria-label={label}
    >
      {options.map((o) => (
        <ChoiceChip
          key={o.value}
          kind={kind}
          on={on(o.value)}
          onSelect={() => onSelect(o.value)}
          data={o.data}
        >
          {o.content}
        </ChoiceChip>
      ))}
    </div>
  );
}
