import { useCallback } from 'react';
import { t } from '../../core/i18n';
import { tn } from '../../core/plural';
import { SyncQueue } from '../../core/sync_queue';
import { useChoose } from '../../shared/ask';
import { showToast } from '../../shared/toast';
import { logOutAsking, type UnsentChoice } from './logout_flow';
import { logOut } from './session';

/** The logout of every screen that offers one: true once logged out. */
export function useLogout(): () => Promise<boolean> {
  const choose = useChoose();
  return useCallback(
    () =>
      logOutAsking({
        pending: async () => (await SyncQueue.read().catch(() => [])).length,
        choose: (count) =>
          choose<UnsentChoice>({
            title: t('unsent_changes_title'),
            message: tn('unsent_changes_body', count),
            cancel: t('cancel'),
            choices: [
              { value: 'drop', text: t('logout_anyway_label'), danger: true },
              { value: 'send', text: t('send_now_label') },
            ],
          }),
        send: () => SyncQueue.flushNow().catch(() => 0),
        stillUnsent: () => showToast(t('still_unsent_notice'), { duration: 4000 }),
        logOut,
      }),
    [choose],
  );
}
