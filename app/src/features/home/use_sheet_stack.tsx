import { useCallback, useRef, useState, type ReactNode } from 'react';
import { BottomSheet } from './bottom_sheet';
import { SheetCloseContext } from './sheet_context';

interface OpenSheet {
  id: number;
  node: ReactNode;
  open: boolean;
  done: () => void;
}

export interface SheetStack {
  /** Shows `node` in a bottom sheet; resolves once the sheet is gone, however it closed. */
  openSheet: (node: ReactNode) => Promise<void>;
  /** The open sheets, to render at the end of the page. */
  sheets: ReactNode;
}

/**
 * The form sheets opened over the home page, one above the other. Each reaches its own close
 * through `useSheetClose`; `onGone` runs after each one has gone.
 */
export function useSheetStack(onGone: () => void): SheetStack {
  const [open, setOpen] = useState<OpenSheet[]>([]);
  const nextId = useRef(1);

  const openSheet = useCallback(
    (node: ReactNode) =>
      new Promise<void>((resolve) => {
        const id = nextId.current++;
        setOpen((s) => [...s, { id, node, open: true, done: resolve }]);
      }),
    [],
  );

  const close = useCallback((id: number) => {
    setOpen((s) => s.map((x) => (x.id === id ? { ...x, open: false } : x)));
  }, []);

  const gone = useCallback(
    (id: number) => {
      setOpen((s) => {
        s.find((x) => x.id === id)?.done();
        return s.filter((x) => x.id !== id);
      });
      onGone();
    },
    [onGone],
  );

  const sheets = open.map((s) => (
    <BottomSheet key={s.id} open={s.open} onClose={() => close(s.id)} onClosed={() => gone(s.id)}>
      <SheetCloseContext.Provider value={() => close(s.id)}>{s.node}</SheetCloseContext.Provider>
    </BottomSheet>
  ));

  return { openSheet, sheets };
}
