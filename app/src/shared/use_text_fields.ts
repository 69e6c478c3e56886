import { useCallback, useState } from 'react';

/**
 * The text fields of a form as one value: each field's binding shows its text and writes back
 * what is typed (`{...bind('km')}` on a SheetField).
 */
export function useTextFields<F extends { [K in keyof F]: string }>(initial: F | (() => F)) {
  const [fields, setFields] = useState<F>(initial);
  const set = useCallback(
    (key: keyof F, value: string) => setFields((f) => ({ ...f, [key]: value })),
    [],
  );
  const bind = (key: keyof F) => ({ value: fields[key], onText: (v: string) => set(key, v) });
  return { fields, setFields, set, bind };
}
