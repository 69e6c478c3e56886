import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBackClose } from './back_stack';

interface BottomSheetProps {
  open: boolean;
  /** Asked to close: by drag, a tap outside, the back action, or the sheet's own logic. */
  onClose: () => void;
  /** Runs once the sheet is fully gone. */
  onClosed?: () => void;
  children: ReactNode;
  /** Accessible name of the sheet's dialog. */
  label?: string;
}

/**
 * A modal bottom sheet with rounded top corners, as tall as its content up to the full
 * height; it closes by dragging it down, tapping outside, or the system back action.
 * The grab handle is drawn by the content (SheetWrap), so Ionic's own is off.
 */
export function BottomSheet({ open, onClose, onClosed, children, label }: BottomSheetProps) {
  useBackClose(open, onClose);
  return (
    <IonModal
      isOpen={open}
      className="rd-bottom-sheet rd-auto-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      expandToScroll={false}
      handle={false}
      aria-label={label}
      onDidDismiss={() => {
        onClose();
        onClosed?.();
      }}
    >
      <div className="rd-auto-sheet-body">{children}</div>
    </IonModal>
  );
}
