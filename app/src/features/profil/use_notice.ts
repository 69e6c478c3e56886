import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** A short message at the bottom of the screen. */
export function useNotice(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string) => void present({ message, duration: 3000, position: 'bottom' }),
    [present],
  );
}
