import { useState } from 'react';
import { invitationCodeFrom } from '@rodalis/contract';
import { Api, decodeBody, errorText, isOk } from '../../core/api';
import { t } from '../../core/i18n';
import { openVehicleRequest } from '../../core/push_target';
import {
  ErrorLine,
  SheetField,
  SheetWrap,
  SubmitBtn,
} from '../../shared/components/sheet_scaffold';
import { showToast } from '../../shared/toast';
import { fill } from '../auth/auth_rules';
import { useBusy } from '../auth/use_busy';
import { useMounted } from '../auth/use_mounted';
import { useSheetClose } from '../home/sheet_context';
import { vehicleName } from '../vehicles/vehicle_body';
import { previewText } from './members_data';
import './sharing.css';

/**
 * Accepting an invitation to a shared vehicle: the code from its link (or pasted, or typed),
 * what it offers, then the acceptance; the vehicle then shows on the dashboard.
 */
export function AcceptInvitationSheet({ code: given }: { code?: string | null }) {
  const close = useSheetClose();
  const mounted = useMounted();
  const busy = useBusy();
  const [text, setText] = useState(given ?? '');
  const [preview, setPreview] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  /** Sends the code to `path`; the answer's body when it was taken, null otherwise. */
  const send = async (path: string): Promise<unknown> => {
    const code = invitationCodeFrom(text);
    if (code === null) {
      setError(t('invitation_code_invalid'));
      return null;
    }
    if (!busy.begin()) return null;
    setError(null);
    try {
      const res = await Api.post(path, { code });
      if (!mounted.current) return null;
      busy.end();
      if (isOk(res)) return decodeBody(res);
      setPreview(null);
      setError(errorText(res));
    } catch {
      if (!mounted.current) return null;
      busy.end();
      setError(t('network_unavailable_error'));
    }
    return null;
  };

  const submit = async () => {
    if (preview === null) {
      const body = await send('/api/invitations/preview');
      if (body !== null) setPreview(previewText(body));
      return;
    }
    const vehicle = await send('/api/invitations/accept');
    if (vehicle === null || typeof vehicle !== 'object') return;
    const record = vehicle as Record<string, unknown>;
    showToast(fill(t('invitation_accepted_notice'), 'v', vehicleName(record)), {
      duration: 3500,
    });
    // The home page selects it once the reload that follows the sheet brings it in.
    if (typeof record['id'] === 'string') openVehicleRequest.value = { vehicleId: record['id'] };
    close();
  };

  return (
    <SheetWrap title={t('accept_invitation_label')}>
      <form
        className="rd-share-sheet"
        data-testid="accept-invitation"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <SheetField
          label={t('invitation_code_hint')}
          autocapitalize="off"
          autocomplete="off"
          spellcheck={false}
          value={text}
          onText={(v) => {
            setText(v);
            setPreview(null);
          }}
        />
        {preview !== null && (
          <p className="rd-share-preview" role="status" dir="auto">
            {preview}
          </p>
        )}
        <ErrorLine text={error} />
        <SubmitBtn
          busy={busy.busy}
          text={preview === null ? t('check_invitation_label') : t('accept_label')}
        />
      </form>
    </SheetWrap>
  );
}

export default AcceptInvitationSheet;
