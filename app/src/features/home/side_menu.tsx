import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import {
  bookOutline,
  homeOutline,
  informationCircleOutline,
  locationOutline,
  logOutOutline,
  personCircleOutline,
  shareSocialOutline,
  statsChartOutline,
  documentTextOutline,
  downloadOutline,
  cloudUploadOutline,
  navigateOutline,
  cashOutline,
  peopleOutline,
} from 'ionicons/icons';
import { menuController } from '@ionic/core/components';
import { useEffect, useRef, useState } from 'react';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { Logo } from '../auth/logo';
import { sharedMark } from '../sharing/sharing_rules';
import { vehicleName } from '../vehicles/vehicle_body';
import { plugIcon } from '../vehicles/vehicle_icons';
import { AddressText } from '../../shared/components/address_text';
import { useBackClose } from './back_stack';
import { sideMenuEntries, type MenuEntry } from './home_logic';
import { APP_VERSION } from './site';

export const HOME_MENU_ID = 'rd-home-menu';

interface SideMenuProps {
  contentId: string;
  selected: JsonRecord | null;
  userName: string;
  userEmail: string;
  onEntry: (entry: MenuEntry) => void;
  onLogout: () => void;
  /**
   * The menu button was tapped and the menu is to open; `onOpenHandled` clears it. The menu
   * may mount on that very tap, and a menu mounted again later must not open by itself.
   */
  openWanted: boolean;
  onOpenHandled: () => void;
}

const ICONS: Record<MenuEntry, string> = {
  home_nav_label: homeOutline,
  carnet: bookOutline,
  stats: statsChartOutline,
  trips_title: navigateOutline,
  revenues_title: cashOutline,
  fuel_stations_title: locationOutline,
  charging_points_title: plugIcon,
  export_pdf_label: documentTextOutline,
  export_csv_label: downloadOutline,
  import_logbook_label: cloudUploadOutline,
  share_vehicle_label: peopleOutline,
  vehicle_members_label: peopleOutline,
  profile_settings_label: personCircleOutline,
  share_app_label: shareSocialOutline,
  about_label: informationCircleOutline,
};

/** Slides in from the leading edge: the left, or the right in Arabic. */
export function SideMenu({
  contentId,
  selected,
  userName,
  userEmail,
  onEntry,
  onLogout,
  openWanted,
  onOpenHandled,
}: SideMenuProps) {
  const menu = useRef<HTMLIonMenuElement>(null);
  useEffect(() => {
    if (!openWanted) return;
    onOpenHandled();
    const el = menu.current;
    // A menu mounted by this very tap registers itself once its element is ready.
    const ready = el?.componentOnReady?.() ?? Promise.resolve(el);
    void ready.then(() => menuController.open(HOME_MENU_ID));
  }, [openWanted, onOpenHandled]);
  const [open, setOpen] = useState(false);
  // The menu ignores a close while it is still sliding in; such a close waits for the end.
  const settled = useRef(false);
  const closeWanted = useRef(false);
  useBackClose(open, () => {
    if (settled.current) void menu.current?.close();
    else closeWanted.current = true;
  });

  // Every entry closes the menu first, then acts.
  const tap = (act: () => void) => {
    void menu.current?.close().then(act, act);
  };

  const entries = sideMenuEntries(selected);
  const divider = entries.indexOf('profile_settings_label');

  return (
    <IonMenu
      ref={menu}
      menuId={HOME_MENU_ID}
      contentId={contentId}
      side="start"
      type="overlay"
      className="rd-side-menu"
      onIonWillOpen={() => setOpen(true)}
      onIonDidOpen={() => {
        settled.current = true;
        if (closeWanted.current) {
          closeWanted.current = false;
          void menu.current?.close();
        }
      }}
      onIonDidClose={() => {
        settled.current = false;
        setOpen(false);
      }}
    >
      <div className="rd-menu-head">
        <div className="rd-menu-brand">
          <Logo size={56} radius={16} />
          <span className="rd-menu-app">{t('app_title')}</span>
        </div>
        <div className="rd-menu-user">{userName !== '' ? userName : t('my_profile_label')}</div>
        <AddressText className="rd-menu-email" address={userEmail} />
        {sharedMark(selected) !== '' && (
          <div className="rd-menu-shared" data-testid="menu-shared">
            <IonIcon icon={peopleOutline} aria-hidden="true" />
            <bdi>{vehicleName(selected)}</bdi>
            <span>{` · ${sharedMark(selected)}`}</span>
          </div>
        )}
      </div>
      <IonContent className="rd-menu-content">
        <IonList lines="none" className="rd-menu-list">
          {entries.map((entry, i) => (
            <div key={entry}>
              {i === divider && <hr className="rd-menu-divider" aria-hidden="true" />}
              <IonItem button detail={false} onClick={() => tap(() => onEntry(entry))}>
                <IonIcon slot="start" icon={ICONS[entry]} aria-hidden="true" />
                <IonLabel>{t(entry)}</IonLabel>
              </IonItem>
            </div>
          ))}
        </IonList>
      </IonContent>
      <div className="rd-menu-foot">
        <hr className="rd-menu-divider" />
        <IonItem
          button
          detail={false}
          lines="none"
          className="rd-menu-logout"
          onClick={() => tap(onLogout)}
        >
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          <IonLabel>{t('logout_label')}</IonLabel>
        </IonItem>
        <div className="rd-menu-version">{t('app_version_label').replace('{v}', APP_VERSION)}</div>
      </div>
    </IonMenu>
  );
}
