import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonRouter,
  useIonToast,
} from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import {
  add,
  bookOutline,
  carSportOutline,
  checkmarkCircle,
  chevronDown,
  homeOutline,
  menuOutline,
  personOutline,
  receiptOutline,
  statsChartOutline,
  walletOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Api, decodeBody, isOk } from '../../core/api';
import { Cache } from '../../core/cache';
import type { JsonRecord } from '../../core/format';
import { aboutBody, shareBody, t } from '../../core/i18n';
import { ROUTES } from '../../core/nav';
import { Notif } from '../../core/notifications';
import { usePrefsRev } from '../../core/prefs';
import { SyncQueue } from '../../core/sync_queue';
import { SheetWrap } from '../../shared/components/sheet_scaffold';
import { useMounted } from '../auth/use_mounted';
import { CarnetTab } from '../carnet/carnet_tab';
import { EntrySheet } from '../carnet/entry_sheet';
import { menuExportCsv, menuExportPdf } from '../carnet/menu_exports';
import { DashboardTab } from '../dashboard/dashboard_tab';
import { ProfilTab } from '../profil/profil_tab';
import { StatsTab } from '../stats/stats_tab';
import { fuelPumpIcon, plugIcon } from '../vehicles/vehicle_icons';
import { VehiclePhoto } from '../vehicles/vehicle_photo';
import { VehicleSheet } from '../vehicles/vehicle_sheet';
import { BottomSheet } from './bottom_sheet';
import {
  MENU_TABS,
  addMenuRows,
  asVehicleList,
  chooserSubtitle,
  reselect,
  sameId,
  topBarActions,
  type AddRow,
  type MenuEntry,
} from './home_logic';
import { InfoDialog } from './info_dialog';
import { SheetCloseContext } from './sheet_context';
import { HOME_MENU_ID, SideMenu } from './side_menu';
import { siteUrl } from './site';
import './home.css';

const CONTENT_ID = 'rd-home-main';

interface OpenSheet {
  id: number;
  node: ReactNode;
  open: boolean;
  done: () => void;
}

const TABS: { key: string; icon: string }[] = [
  { key: 'home_nav_label', icon: homeOutline },
  { key: 'carnet', icon: bookOutline },
  { key: 'stats_short_label', icon: statsChartOutline },
  { key: 'profil', icon: personOutline },
];

/** The entry kind each add-menu row opens the entry sheet on. */
const ADD_KINDS: Partial<Record<AddRow, string>> = {
  refuel: 'fuel',
  charge: 'charge',
  expense: 'frais',
};

const ADD_ICONS: Record<AddRow, string> = {
  refuel: fuelPumpIcon,
  charge: plugIcon,
  scan_receipt_label: receiptOutline,
  expense: walletOutline,
};

function nameOf(v: JsonRecord | null): string {
  return v !== null && typeof v['nom'] === 'string' ? v['nom'] : '';
}

function selectionClick(): void {
  Haptics.selectionChanged().catch(() => undefined);
}

function lightImpact(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
}

/** The main screen once signed in: owns the vehicles, the selected one and every sheet. */
export function HomePage() {
  const rev = usePrefsRev();
  const router = useIonRouter();
  const mounted = useMounted();
  const [presentToast] = useIonToast();

  const [vehicles, setVehicles] = useState<JsonRecord[]>([]);
  const [selected, setSelected] = useState<JsonRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [tab, setTab] = useState(0);
  const [userName, setUserName] = useState('');
  const [userEmail, setUserEmail] = useState('');
  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [dialog, setDialog] = useState<'share' | 'about' | null>(null);

  // Loads read the latest list and selection, not the ones of the render that started them.
  const vehiclesRef = useRef(vehicles);
  const selectedRef = useRef(selected);
  vehiclesRef.current = vehicles;
  selectedRef.current = selected;
  const nextSheetId = useRef(1);

  const apply = useCallback((list: JsonRecord[]) => {
    const pick = reselect(list, selectedRef.current);
    vehiclesRef.current = list;
    selectedRef.current = pick;
    setVehicles(list);
    setSelected(pick);
    setLoading(false);
  }, []);

  const loadVehicles = useCallback(async () => {
    let cached: JsonRecord[] | null = null;
    try {
      cached = asVehicleList(await Cache.get('vehicles'));
    } catch {
      cached = null;
    }
    if (!mounted.current) return;
    if (cached !== null && vehiclesRef.current.length === 0) apply(cached);
    else setLoading(true);
    try {
      const res = await Api.get('/api/vehicles');
      if (res.statusCode === 401) return;
      const list = asVehicleList(decodeBody(res));
      if (list === null) throw new Error('not a list');
      await Cache.put('vehicles', list);
      if (!mounted.current) return;
      apply(list);
      setOffline(false);
    } catch {
      if (!mounted.current) return;
      setOffline(cached !== null);
      setLoading(false);
    }
  }, [apply, mounted]);

  const openSheet = useCallback(
    (node: ReactNode) =>
      new Promise<void>((resolve) => {
        const id = nextSheetId.current++;
        setSheets((s) => [...s, { id, node, open: true, done: resolve }]);
      }),
    [],
  );

  const closeSheet = useCallback((id: number) => {
    setSheets((s) => s.map((x) => (x.id === id ? { ...x, open: false } : x)));
  }, []);

  const sheetGone = useCallback(
    (id: number) => {
      setSheets((s) => {
        s.find((x) => x.id === id)?.done();
        return s.filter((x) => x.id !== id);
      });
      // Whatever the sheet did, every tab sees the server's word on the vehicles.
      void loadVehicles();
    },
    [loadVehicles],
  );

  const addVehicle = useCallback(() => {
    void openSheet(<VehicleSheet vehicle={null} />);
  }, [openSheet]);

  const editVehicle = useCallback(
    (v: JsonRecord) => {
      void openSheet(<VehicleSheet vehicle={v} />);
    },
    [openSheet],
  );

  const logout = useCallback(async () => {
    await Notif.unregisterPush().catch(() => undefined);
    await Api.setToken(null).catch(() => undefined);
    if (mounted.current) router.push(ROUTES.login, 'root', 'replace');
  }, [mounted, router]);

  // Opening the page: five loads, started in this order, none waiting for another.
  useEffect(() => {
    void loadVehicles();
    void (async () => {
      try {
        const me: unknown = decodeBody(await Api.get('/api/auth/me'));
        if (!mounted.current || me === null || typeof me !== 'object' || Array.isArray(me)) return;
        const o = me as JsonRecord;
        setUserName(typeof o['fullName'] === 'string' ? o['fullName'] : '');
        setUserEmail(typeof o['email'] === 'string' ? o['email'] : '');
      } catch {
        // The header falls back to "My profile".
      }
    })();
    void (async () => {
      try {
        const res = await Api.get('/api/reminders');
        if (!isOk(res)) return;
        const list = decodeBody(res);
        if (Array.isArray(list)) await Notif.syncReminders(list as JsonRecord[]);
      } catch {
        // Notifications stay as they were scheduled.
      }
    })();
    void (async () => {
      try {
        const n = await SyncQueue.flush();
        if (n > 0 && mounted.current) {
          void loadVehicles();
          void presentToast({
            message: t('offline_entries_synced').replace('{n}', String(n)),
            duration: 3500,
            position: 'bottom',
          });
        }
      } catch {
        // What stays queued is sent by the next flush.
      }
    })();
    Notif.registerPush().catch(() => undefined);
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openMenu = () => void menuController.open(HOME_MENU_ID);

  /**
   * Pushes the stations map on the given mode. Only reached once `READY_SCREENS.stations` is
   * on: until then no control leads here (see ready_screens.ts).
   */
  const openBornes = (mode: 'stations' | 'bornes') => router.push(`/bornes?mode=${mode}`);

  const onMenuEntry = (entry: MenuEntry) => {
    const target = MENU_TABS[entry];
    if (target !== undefined) setTab(target);
    else if (entry === 'share_app_label') setDialog('share');
    else if (entry === 'about_label') setDialog('about');
    else if (entry === 'fuel_stations_title') openBornes('stations');
    else if (entry === 'charging_points_title') openBornes('bornes');
    else if (entry === 'export_pdf_label' && selected) void menuExportPdf(selected);
    else if (entry === 'export_csv_label' && selected) {
      void menuExportCsv(selected).then((ok) => {
        if (!ok && mounted.current) {
          void presentToast({
            message: t('export_csv_failed'),
            duration: 2500,
            position: 'bottom',
          });
        }
      });
    }
  };

  const openAddMenu = () => {
    lightImpact();
    setAddOpen(true);
  };

  const sheetHost = sheets.map((s) => (
    <BottomSheet
      key={s.id}
      open={s.open}
      onClose={() => closeSheet(s.id)}
      onClosed={() => sheetGone(s.id)}
    >
      <SheetCloseContext.Provider value={() => closeSheet(s.id)}>
        {s.node}
      </SheetCloseContext.Provider>
    </BottomSheet>
  ));

  if (loading) {
    return (
      <IonPage className="rd-home-page">
        <div className="rd-home-loading">
          <IonSpinner name="circular" aria-label="loading" />
        </div>
        {sheetHost}
      </IonPage>
    );
  }

  const empty = vehicles.length === 0;
  // Shortcuts to screens not built yet are left out by topBarActions (ready_screens.ts).
  const actions = topBarActions(selected);

  return (
    <IonPage className="rd-home-page">
      <SideMenu
        contentId={CONTENT_ID}
        selected={selected}
        userName={userName}
        userEmail={userEmail}
        onEntry={onMenuEntry}
        onLogout={() => void logout()}
      />
      <div id={CONTENT_ID} className="ion-page rd-home-main">
        <IonHeader className="ion-no-border">
          <IonToolbar className="rd-home-toolbar">
            <IonButtons slot="start">
              <IonButton aria-label="Menu" title="Menu" onClick={openMenu}>
                <IonIcon slot="icon-only" icon={menuOutline} />
              </IonButton>
            </IonButtons>
            {empty ? (
              <div className="rd-home-brand">Rodalis</div>
            ) : (
              <button
                type="button"
                className="rd-switcher"
                aria-haspopup="dialog"
                onClick={() => setChooserOpen(true)}
              >
                <VehiclePhoto vehicle={selected} width={28} height={28} radius={8} />
                <span className="rd-switcher-name">{nameOf(selected)}</span>
                <IonIcon icon={chevronDown} aria-hidden="true" />
              </button>
            )}
            <IonButtons slot="end">
              {actions.includes('charging') && (
                <IonButton
                  aria-label={t('charging_points_title')}
                  title={t('charging_points_title')}
                  onClick={() => openBornes('bornes')}
                >
                  <IonIcon slot="icon-only" icon={plugIcon} />
                </IonButton>
              )}
              {actions.includes('receipt') && (
                <IonButton aria-label={t('scan_ticket_tooltip')} title={t('scan_ticket_tooltip')}>
                  <IonIcon slot="icon-only" icon={receiptOutline} />
                </IonButton>
              )}
            </IonButtons>
          </IonToolbar>
        </IonHeader>

        <IonContent scrollY={empty} className="rd-home-content">
          {empty ? (
            <div className="rd-invite">
              <div className="rd-invite-icon">
                <IonIcon icon={carSportOutline} aria-hidden="true" />
              </div>
              <h1 className="rd-headline">{t('add_your_vehicle_title')}</h1>
              <p className="rd-invite-hint">{t('vehicle_types_hint')}</p>
              <IonButton className="rd-main-btn" onClick={addVehicle}>
                {`+ ${t('add_vehicle_label')}`}
              </IonButton>
            </div>
          ) : (
            <div className="rd-home-body">
              {offline && (
                <div className="rd-offline-banner" role="status">
                  {t('offline_cached_data')}
                </div>
              )}
              <div className="rd-tabs" key={rev}>
                {[
                  <DashboardTab
                    key="dash"
                    vehicle={selected}
                    openSheet={openSheet}
                    userName={userName}
                  />,
                  <CarnetTab
                    key="carnet"
                    vehicle={selected}
                    onOpen={(entry) => {
                      if (selected) void openSheet(<EntrySheet vehicle={selected} entry={entry} />);
                    }}
                  />,
                  <StatsTab key="stats" vehicle={selected} />,
                  <ProfilTab
                    key="profil"
                    vehicles={vehicles}
                    onAddVehicle={addVehicle}
                    onLogout={() => void logout()}
                    onEditVehicle={editVehicle}
                    onReload={() => void loadVehicles()}
                  />,
                ].map((content, i) => (
                  <div
                    key={i}
                    className="rd-tab-layer"
                    role="tabpanel"
                    aria-label={t(TABS[i].key)}
                    aria-hidden={tab !== i}
                    inert={tab !== i}
                    data-active={tab === i}
                  >
                    {content}
                  </div>
                ))}
              </div>
            </div>
          )}
        </IonContent>

        {!empty && (
          <IonFooter className="rd-bottom-bar ion-no-border">
            <nav className="rd-nav" role="tablist">
              {TABS.map((item, i) => (
                <NavItem
                  key={item.key}
                  label={t(item.key)}
                  icon={item.icon}
                  active={tab === i}
                  onTap={() => {
                    selectionClick();
                    setTab(i);
                  }}
                  gapBefore={i === 2}
                />
              ))}
              <button
                type="button"
                className="rd-add-btn"
                aria-label={t('add_label')}
                onClick={openAddMenu}
              >
                <IonIcon icon={add} aria-hidden="true" />
              </button>
            </nav>
          </IonFooter>
        )}
      </div>

      <BottomSheet open={chooserOpen} onClose={() => setChooserOpen(false)}>
        <SheetWrap title={t('choose_vehicle_title')}>
          <IonList lines="none" className="rd-sheet-list">
            {vehicles.map((v, i) => {
              const isSel = selected !== null && sameId(v['id'], selected['id']);
              return (
                <IonItem
                  key={JSON.stringify(v['id'] ?? i)}
                  button
                  detail={false}
                  className="rd-chooser-row"
                  onClick={() => {
                    selectedRef.current = v;
                    setSelected(v);
                    setChooserOpen(false);
                  }}
                >
                  <div slot="start">
                    <VehiclePhoto vehicle={v} width={40} height={40} radius={12} />
                  </div>
                  <IonLabel>
                    <h3>{nameOf(v)}</h3>
                    <p>{chooserSubtitle(v)}</p>
                  </IonLabel>
                  {isSel && (
                    <IonIcon
                      slot="end"
                      icon={checkmarkCircle}
                      color="primary"
                      aria-label="✓"
                      className="rd-chooser-check"
                    />
                  )}
                </IonItem>
              );
            })}
          </IonList>
        </SheetWrap>
      </BottomSheet>

      <BottomSheet open={addOpen} onClose={() => setAddOpen(false)}>
        <SheetWrap title={t('add_label')}>
          <IonList lines="none" className="rd-sheet-list">
            {selected !== null &&
              addMenuRows(selected).map((row) => (
                <IonItem
                  key={row}
                  button
                  detail={false}
                  onClick={() => {
                    setAddOpen(false);
                    const kind = ADD_KINDS[row];
                    if (kind) void openSheet(<EntrySheet vehicle={selected} initialKind={kind} />);
                  }}
                >
                  <IonIcon slot="start" icon={ADD_ICONS[row]} aria-hidden="true" />
                  <IonLabel>{t(row)}</IonLabel>
                </IonItem>
              ))}
          </IonList>
        </SheetWrap>
      </BottomSheet>

      <InfoDialog
        open={dialog === 'share'}
        title={t('share_rodalis_title')}
        text={shareBody(siteUrl())}
        closeLabel={t('close_label')}
        onClose={() => setDialog(null)}
      />
      <InfoDialog
        open={dialog === 'about'}
        title={t('about_label')}
        text={aboutBody(siteUrl())}
        closeLabel={t('close_label')}
        onClose={() => setDialog(null)}
      />

      {sheetHost}
    </IonPage>
  );
}

function NavItem({
  label,
  icon,
  active,
  onTap,
  gapBefore,
}: {
  label: string;
  icon: string;
  active: boolean;
  onTap: () => void;
  gapBefore: boolean;
}) {
  return (
    <>
      {gapBefore && <span className="rd-nav-gap" aria-hidden="true" />}
      <button
        type="button"
        role="tab"
        aria-selected={active}
        className={`rd-nav-item${active ? ' rd-nav-item-on' : ''}`}
        onClick={onTap}
      >
        <span className="rd-nav-pill">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="rd-nav-label">{label}</span>
      </button>
    </>
  );
}

export default HomePage;
