import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { ComponentProps, ReactNode } from 'react';
import { t } from '../../core/i18n';
import { useIsDark } from '../../core/theme';
import { subtleBorder } from './app_card';
import { useKeyboardInset } from './keyboard_inset';

interface SheetWrapProps {
  title: string;
  children?: ReactNode;
}

/**
 * Content frame of every bottom sheet: grab handle, title, then the children
 * stretched to the full width. The bottom padding follows the on-screen
 * keyboard so the last field and the buttons stay visible.
 */
export function SheetWrap({ title, children }: SheetWrapProps) {
  const dark = useIsDark();
  const inset = useKeyboardInset();
  return (
    <div
      className="rd-sheet"
      style={{ paddingBottom: `calc(24px + ${inset}px + var(--ion-safe-area-bottom, 0px))` }}
    >
      <div
        className="rd-sheet-handle"
        aria-hidden="true"
        style={{ background: subtleBorder(dark) }}
      />
      <h2 className="rd-sheet-title">{title}</h2>
      {children}
    </div>
  );
}

/**
 * What a main button shows while its form is sending: a white spinner, with
 * the button's text kept for screen readers so the button keeps its name.
 */
export function BusyMark({ text }: { text: string }) {
  return (
    <>
      <IonSpinner name="crescent" className="rd-btn-spinner" aria-hidden="true" />
      <span className="rd-sr-only">{text}</span>
    </>
  );
}

/** A light tick; a device without haptics simply stays still. */
export function lightHaptic(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
}

interface SaveBtnProps {
  busy: boolean;
  action: () => void;
  /** Text of the button; "save" unless a screen needs its own verb. */
  label?: string;
  /** Off while the form has nothing it could send. */
  disabled?: boolean;
}

/** The main button of a form: disabled with a white spinner while the form is sending. */
export function SaveBtn({ busy, action, label, disabled = false }: SaveBtnProps) {
  const text = label ?? t('save');
  return (
    <IonButton
      className="rd-main-btn"
      expand="block"
      disabled={busy || disabled}
      aria-busy={busy}
      onClick={() => {
        if (busy || disabled) return;
        lightHaptic();
        action();
      }}
    >
      {busy ? <BusyMark text={text} /> : <strong>{text}</strong>}
    </IonButton>
  );
}

/** The main button of a form that sends it on submit (Enter too): spinner and disabled while busy. */
export function SubmitBtn({ busy, text }: { busy: boolean; text: string }) {
  return (
    <IonButton
      className="rd-main-btn"
      type="submit"
      expand="block"
      disabled={busy}
      aria-busy={busy}
    >
      {busy ? <BusyMark text={text} /> : text}
    </IonButton>
  );
}

type SheetFieldProps = Omit<
  ComponentProps<typeof IonInput>,
  'fill' | 'labelPlacement' | 'onIonInput' | 'value'
> & {
  value: string;
  /** The text as typed (empty when cleared). */
  onText: (text: string) => void;
  /** A picture before the text, saying what the field holds. */
  icon?: string;
};

/** A text field of a sheet: outlined, its label floating, the text handed over as typed. */
export function SheetField({ className, onText, icon, children, ...rest }: SheetFieldProps) {
  return (
    <IonInput
      {...rest}
      className={className ? `rd-field ${className}` : 'rd-field'}
      fill="outline"
      labelPlacement="floating"
      onIonInput={(e) => onText(e.detail.value ?? '')}
    >
      {icon !== undefined && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      {children}
    </IonInput>
  );
}

interface SheetSelectProps<T extends string | number> {
  label: string;
  /** None shows the empty field. */
  value: T | undefined;
  options: readonly { value: T; label: string }[];
  onPick: (value: T) => void;
  className?: string;
  /** "stacked" keeps the label on the outline even while the field is empty. */
  labelPlacement?: 'floating' | 'stacked';
}

/** A choice among a few values in a sheet: outlined like the text fields, in a popover. */
export function SheetSelect<T extends string | number>({
  label,
  value,
  options,
  onPick,
  className,
  labelPlacement = 'floating',
}: SheetSelectProps<T>) {
  return (
    <IonSelect
      className={className ? `rd-field rd-select ${className}` : 'rd-field rd-select'}
      fill="outline"
      labelPlacement={labelPlacement}
      label={label}
      interface="popover"
      value={value}
      onIonChange={(e) => onPick(e.detail.value as T)}
    >
      {options.map((o) => (
        <IonSelectOption key={String(o.value)} value={o.value}>
          {o.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * The error line under a form, announced when it appears; nothing without an error. Its own
 * direction, as a server message may be in another script than the screen.
 */
export function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className="rd-error" role="alert" dir="auto">
      {text}
    </p>
  );
}

/** The delete button under a form that edits a record. */
export function DeleteBtn({ busy, action }: { busy: boolean; action: () => void }) {
  return (
    <IonButton fill="clear" color="danger" expand="block" disabled={busy} onClick={action}>
      <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
      {t('delete')}
    </IonButton>
  );
}
