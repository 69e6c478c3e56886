import { IonButton, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { Logo } from '../auth/logo';
import { useBackClose } from './back_stack';

interface InfoDialogProps {
  open: boolean;
  title: string;
  text: string;
  closeLabel: string;
  onClose: () => void;
  /** Shown under the text, in smaller type. */
  children?: ReactNode;
}

/** A small centred dialog: logo and title, a text, and one button that closes it. */
export function InfoDialog({ open, title, text, closeLabel, onClose, children }: InfoDialogProps) {
  useBackClose(open, onClose);
  return (
    <IonModal isOpen={open} className="rd-dialog" onDidDismiss={onClose} aria-label={title}>
      <div className="rd-dialog-body" role="document">
        <div className="rd-dialog-title">
          <Logo size={32} radius={9} />
          <h2>{title}</h2>
        </div>
        <p className="rd-dialog-text">{text}</p>
        {children}
        <div className="rd-dialog-actions">
          <IonButton fill="clear" onClick={onClose}>
            {closeLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
