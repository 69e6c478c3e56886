import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { closeCircleOutline, exitOutline, mailOutline, personOutline } from 'ionicons/icons';
import { MEMBER_ROLES, type MemberRole } from '@rodalis/contract';
import { useCallback, useEffect, useState } from 'react';
import { Account } from '../../core/account';
import { Api, decodeBody, errorText, isOk } from '../../core/api';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { apiPath } from '../../core/paths';
import { useAsk } from '../../shared/ask';
import { ChoiceChips } from '../../shared/components/choice_chip';
import {
  ErrorLine,
  SheetSelect,
  SheetWrap,
  SubmitBtn,
} from '../../shared/components/sheet_scaffold';
import { AddressText } from '../../shared/components/address_text';
import { showToast } from '../../shared/toast';
import { fill } from '../auth/auth_rules';
import { EmailField } from '../auth/email_field';
import { useBusy } from '../auth/use_busy';
import { useMounted } from '../auth/use_mounted';
import { useSheetClose } from '../home/sheet_context';
import { vehicleName } from '../vehicles/vehicle_body';
import {
  checkInvite,
  invitationLine,
  memberLabel,
  memberLine,
  membersViewOf,
  type MembersView,
} from './members_data';
import { membersOf, roleKey, roleOf } from './sharing_rules';
import './sharing.css';

/**
 * Who reaches a vehicle. Its owner invites, changes roles, removes access and withdraws
 * invitations; a member sees the others and may leave. Nothing here works offline: what is
 * shown without a network is the vehicle record's own list of people.
 */
export function MembersSheet({ vehicle }: { vehicle: JsonRecord }) {
  const close = useSheetClose();
  const mounted = useMounted();
  const ask = useAsk();
  const busy = useBusy();
  const me = Account.id;
  const [view, setView] = useState<MembersView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<MemberRole>('driver');
  const owner = roleOf(vehicle) === 'owner';
  const id = vehicle['id'];

  const load = useCallback(async () => {
    try {
      const res = await Api.get(apiPath('vehicles', id, 'members'));
      const next = isOk(res) ? membersViewOf(decodeBody(res)) : null;
      if (!mounted.current) return;
      if (next) setView(next);
      else setError(errorText(res));
    } catch {
      if (mounted.current) setError(t('network_unavailable_error'));
    }
  }, [id, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  /** One change the owner or a member makes; the list reloads after it. */
  const change = async (send: () => Promise<{ statusCode: number; body: string }>) => {
    if (!busy.begin()) return false;
    setError(null);
    try {
      const res = await send();
      if (!mounted.current) return false;
      busy.end();
      if (!isOk(res)) {
        setError(errorText(res));
        return false;
      }
      return true;
    } catch {
      if (mounted.current) {
        busy.end();
        setError(t('network_unavailable_error'));
      }
      return false;
    }
  };

  const invite = async () => {
    const checked = checkInvite(email, role);
    if (!checked.ok) {
      setError(t(checked.errorKey));
      return;
    }
    if (await change(() => Api.post(apiPath('vehicles', id, 'invitations'), checked.body))) {
      showToast(fill(t('invite_sent_notice'), 'email', checked.body.email), { duration: 3000 });
      setEmail('');
      await load();
    }
  };

  const remove = async (memberId: string, name: string) => {
    const yes = await ask({
      title: fill(t('remove_member_confirm_title'), 'name', name),
      message: t('remove_member_confirm_body'),
      cancel: t('cancel'),
      confirm: t('remove_label'),
      danger: true,
    });
    if (yes && (await change(() => Api.del(apiPath('vehicles', id, 'members', memberId))))) {
      await load();
    }
  };

  const setMemberRole = async (memberId: string, next: MemberRole) => {
    const sent = await change(() =>
      Api.put(apiPath('vehicles', id, 'members', memberId), { role: next }),
    );
    if (sent) await load();
  };

  const withdraw = async (invitationId: string) => {
    if (await change(() => Api.del(apiPath('vehicles', id, 'invitations', invitationId)))) {
      await load();
    }
  };

  const leave = async () => {
    const name = vehicleName(vehicle);
    const yes = await ask({
      title: fill(t('leave_confirm_title'), 'v', name),
      message: t('leave_confirm_body'),
      cancel: t('cancel'),
      confirm: t('leave_label'),
      danger: true,
    });
    if (!yes) return;
    if (await change(() => Api.post(apiPath('vehicles', id, 'leave'), {}))) {
      showToast(fill(t('left_vehicle_notice'), 'v', name), { duration: 3000 });
      // The home page reloads the vehicles once the sheet is gone: this one leaves the list.
      close();
    }
  };

  // Offline, the people the vehicle record lists (names and roles only).
  const people =
    view?.members ??
    membersOf(vehicle)
      .filter((m) => m.active)
      .map((m) => ({ id: m.id, name: m.name, role: m.role, email: null }));
  const roleOptions = MEMBER_ROLES.map((r) => ({ value: r, label: t(roleKey(r)) }));

  return (
    <SheetWrap title={owner ? t('share_vehicle_label') : t('vehicle_members_label')}>
      <div className="rd-share-sheet" data-testid="members-sheet">
        <p className="rd-muted">
          <bdi>{vehicleName(vehicle)}</bdi>
        </p>
        <h3 className="rd-share-heading">{t('members_title')}</h3>
        <ul className="rd-share-list">
          {people.map((m) => (
            <li key={m.id} className="rd-share-row" data-testid="member">
              <IonIcon icon={personOutline} aria-hidden="true" className="rd-share-icon" />
              <div className="rd-share-main">
                <bdi className="rd-share-name">{memberLine(m, me)}</bdi>
                {m.email !== null && m.name !== '' && (
                  <AddressText className="rd-share-sub" address={m.email} />
                )}
                {owner && m.role !== 'owner' && (
                  // Role and removal under the person's lines: those keep the row's width,
                  // so a long address still breaks only between its pieces at large text.
                  <div className="rd-share-actions">
                    <SheetSelect
                      className="rd-share-role"
                      label={fill(t('role_of_label'), 'name', memberLabel(m))}
                      labelPlacement="stacked"
                      value={m.role}
                      options={roleOptions}
                      onPick={(r) => {
                        if (r !== m.role) void setMemberRole(m.id, r);
                      }}
                    />
                    <IonButton
                      fill="clear"
                      color="danger"
                      aria-label={fill(t('remove_access_label'), 'name', memberLabel(m))}
                      title={fill(t('remove_access_label'), 'name', memberLabel(m))}
                      disabled={busy.busy}
                      onClick={() => void remove(m.id, memberLabel(m))}
                    >
                      <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
                    </IonButton>
                  </div>
                )}
              </div>
            </li>
          ))}
        </ul>
        {owner && view !== null && view.invitations.length > 0 && (
          <>
            <h3 className="rd-share-heading">{t('pending_invitations_label')}</h3>
            <ul className="rd-share-list">
              {view.invitations.map((i) => (
                <li key={i.id} className="rd-share-row" data-testid="invitation">
                  <IonIcon icon={mailOutline} aria-hidden="true" className="rd-share-icon" />
                  <div className="rd-share-main">
                    <AddressText className="rd-share-name" address={i.email} />
                    <span className="rd-share-sub">{invitationLine(i)}</span>
                  </div>
                  <IonButton
                    fill="clear"
                    className="rd-text-btn"
                    aria-label={fill(t('withdraw_invitation_label'), 'email', i.email)}
                    disabled={busy.busy}
                    onClick={() => void withdraw(i.id)}
                  >
                    {t('withdraw_label')}
                  </IonButton>
                </li>
              ))}
            </ul>
          </>
        )}
        {owner ? (
          <form
            className="rd-share-invite"
            onSubmit={(e) => {
              e.preventDefault();
              void invite();
            }}
          >
            <h3 className="rd-share-heading">{t('invite_title')}</h3>
            <p className="rd-muted">{t('invite_intro')}</p>
            <EmailField value={email} onText={setEmail} />
            <ChoiceChips
              kind="radio"
              label={t('role_label')}
              options={MEMBER_ROLES.map((r) => ({
                value: r,
                data: { 'data-role': r },
                content: <IonLabel>{t(roleKey(r))}</IonLabel>,
              }))}
              on={(r) => r === role}
              onSelect={setRole}
            />
            <p className="rd-muted rd-share-hint">{t(`role_${role}_hint`)}</p>
            <ErrorLine text={error} />
            <SubmitBtn busy={busy.busy} text={t('invite_send_label')} />
          </form>
        ) : (
          <>
            <p className="rd-muted">{t('members_owner_only_hint')}</p>
            <ErrorLine text={error} />
            <IonButton
              fill="clear"
              color="danger"
              expand="block"
              disabled={busy.busy}
              onClick={() => void leave()}
            >
              <IonIcon slot="start" icon={exitOutline} aria-hidden="true" />
              {t('leave_vehicle_label')}
            </IonButton>
          </>
        )}
      </div>
    </SheetWrap>
  );
}

export default MembersSheet;
