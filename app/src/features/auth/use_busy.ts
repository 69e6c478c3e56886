import { useCallback, useRef, useState } from 'react';

/**
 * A form's busy flag. `begin` refuses a second start until `end`, even for two
 * presses within one frame, before the disabled button has been drawn.
 */
export function useBusy(): { busy: boolean; begin: () => boolean; end: () => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const begin = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    running.current = false;
    setBusy(false);
  }, []);
  return { busy, begin, end };
}
