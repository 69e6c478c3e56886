import { useEffect, useState } from 'react';
import { Api, decodeBody, errorText, isOk } from '../../core/api';
import { t } from '../../core/i18n';
import { useAsk } from '../../shared/ask';
import { PasswordField } from '../../shared/components/password_field';
import {
  ErrorLine,
  SheetSelect,
  SheetWrap,
  SubmitBtn,
} from '../../shared/components/sheet_scaffold';
import { fill } from '../auth/auth_rules';
import { useBusy } from '../auth/use_busy';
import { useMounted } from '../auth/use_mounted';
import {
  DELETE_CHOICE,
  checkDeletion,
  handOverOf,
  memberLabel,
  type HandOverVehicle,
} from './members_data';
import { roleKey } from './sharing_rules';
import './sharing.css';

/**
 * Deleting the account, with its password. First the question for each vehicle of its own
 * that someone else still reaches: which member takes it, or that it goes with the account.
 */
export function DeleteAccountSheet({ onDeleted }: { onDeleted: () => void }) {
  const mounted = useMounted();
  const ask = useAsk();
  const busy = useBusy();
  const [vehicles, setVehicles] = useState<HandOverVehicle[] | null>(null);
  const [chosen, setChosen] = useState<Record<string, string>>({});
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    void (async () => {
      try {
        const res = await Api.get('/api/auth/hand-over');
        const list = isOk(res) ? handOverOf(decodeBody(res)) : null;
        if (!mounted.current) return;
        if (list) setVehicles(list);
        else setError(errorText(res));
      } catch {
        if (mounted.current) setError(t('network_unavailable_error'));
      }
    })();
  }, [mounted]);

  const submit = async () => {
    if (vehicles === null) return;
    const checked = checkDeletion(password, vehicles, chosen);
    if (!checked.ok) {
      setError(t(checked.errorKey));
      return;
    }
    const yes = await ask({
      title: t('delete_account_title'),
      message: t('delete_account_body'),
      cancel: t('cancel'),
      confirm: t('delete_account_confirm'),
      danger: true,
    });
    if (!yes || !busy.begin()) return;
    setError(null);
    try {
      const res = await Api.post('/api/auth/delete-account', checked.body);
      if (!mounted.current) return;
      busy.end();
      if (isOk(res)) onDeleted();
      else setError(errorText(res));
    } catch {
      if (!mounted.current) return;
      busy.end();
      setError(t('network_unavailable_error'));
    }
  };

  return (
    <SheetWrap title={t('delete_account_label')}>
      <form
        className="rd-share-sheet"
        data-testid="delete-account"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <p className="rd-muted">{t('delete_account_body')}</p>
        {(vehicles ?? []).map((v) => (
          <SheetSelect
            key={v.id}
            label={fill(t('hand_over_question'), 'v', v.name)}
            labelPlacement="stacked"
            value={chosen[v.id]}
            options={[
              ...v.members.map((m) => ({
                value: m.id,
                label: `${memberLabel({ name: m.name, email: null })} · ${t(roleKey(m.role))}`,
              })),
              { value: DELETE_CHOICE, label: t('hand_over_delete_choice') },
            ]}
            onPick={(to) => setChosen((c) => ({ ...c, [v.id]: to }))}
          />
        ))}
        <PasswordField
          label={t('password')}
          value={password}
          onChange={setPassword}
          autocomplete="current-password"
        />
        <ErrorLine text={error} />
        <SubmitBtn busy={busy.busy} text={t('delete_account_confirm')} />
      </form>
    </SheetWrap>
  );
}

export default DeleteAccountSheet;
