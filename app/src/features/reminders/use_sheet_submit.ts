import { useState } from 'react';
import { isOk, type ApiResponse } from '../../core/api';
import { t } from '../../core/i18n';
import { useBusy } from '../auth/use_busy';
import { useMounted } from '../auth/use_mounted';
import { useSheetClose } from '../home/sheet_context';

type Checked<B> = { ok: true; body: B } | { ok: false; errorKey: string };

/**
 * The save of a form sheet that needs the network (nothing is queued): a refused check shows
 * its text, the request goes once, success closes the sheet, a refusal shows `refusal`'s text
 * and no answer says the network is unavailable.
 */
export function useSheetSubmit() {
  const close = useSheetClose();
  const mounted = useMounted();
  const busy = useBusy();
  const [error, setError] = useState<string | null>(null);

  const submit = async <B>(
    check: Checked<B>,
    send: (body: B) => Promise<ApiResponse>,
    refusal: (res: ApiResponse) => string,
  ): Promise<void> => {
    if (!check.ok) {
      setError(t(check.errorKey));
      return;
    }
    if (!busy.begin()) return;
    setError(null);
    try {
      const res = await send(check.body);
      if (!mounted.current) return;
      busy.end();
      if (isOk(res)) close();
      else setError(refusal(res));
    } catch {
      if (!mounted.current) return;
      busy.end();
      setError(t('network_unavailable_error'));
    }
  };

  return { ...busy, error, setError, submit, close, mounted };
}
