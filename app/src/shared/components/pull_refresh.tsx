import { IonRefresher, IonRefresherContent } from '@ionic/react';

/** Pull-to-refresh for a tab's content: runs `onRefresh` and lets go once it is over. */
export function PullRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(ev) => void onRefresh().finally(() => void ev.target.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
