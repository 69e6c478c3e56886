import { createContext, useContext } from 'react';

/** Closes the sheet the caller sits in; given by the home page to every sheet it opens. */
export const SheetCloseContext = createContext<() => void>(() => undefined);

export function useSheetClose(): () => void {
  return useContext(SheetCloseContext);
}
