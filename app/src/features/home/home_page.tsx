import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Api } from '../../core/api';
import { t } from '../../core/i18n';
import { ROUTES } from '../../core/nav';
import { usePrefsRev } from '../../core/prefs';
import { appCard } from '../../shared/components/app_card';
import { Skeleton } from '../../shared/components/skeleton';
import { endSession } from '../auth/session';
import { useMounted } from '../auth/use_mounted';

interface Me {
  fullName: string;
  email: string;
}

/** Reads "/api/auth/me" without looking at the status; anything but an object is ignored. */
function readMe(body: string): Me | null {
  try {
    const v: unknown = JSON.parse(body);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
    const o = v as Record<string, unknown>;
    return {
      fullName: typeof o.fullName === 'string' ? o.fullName : '',
      email: typeof o.email === 'string' ? o.email : '',
    };
  } catch {
    return null;
  }
}

/** The smallest signed-in page: the app's title, who is signed in, and logout. */
export function HomePage() {
  usePrefsRev();
  const router = useIonRouter();
  const mounted = useMounted();
  const [me, setMe] = useState<Me | null>(null);

  useEffect(() => {
    Api.get('/api/auth/me')
      .then((res) => {
        const read = readMe(res.body);
        if (read && mounted.current) setMe(read);
      })
      .catch(() => undefined);
  }, [mounted]);

  async function logout() {
    await endSession();
    if (mounted.current) router.push(ROUTES.login, 'forward', 'replace');
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="rd-home-title">{t('app_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <div className="rd-home">
          {appCard(
            me ? (
              <div className="rd-home-user">
                <div className="rd-avatar" aria-hidden="true">
                  {(me.fullName || me.email || '?').trim().charAt(0).toUpperCase()}
                </div>
                <div>
                  <h2 className="rd-home-name">{me.fullName}</h2>
                  <p className="rd-muted">{me.email}</p>
                </div>
              </div>
            ) : (
              <div className="rd-home-user">
                <Skeleton width={Infinity} height={56} radius={14} />
              </div>
            ),
          )}
          <IonButton
            className="rd-logout-btn"
            expand="block"
            fill="outline"
            color="danger"
            onClick={() => void logout()}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            {t('logout_label')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default HomePage;
