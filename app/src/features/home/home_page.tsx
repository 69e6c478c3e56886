import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import {
  add,
  bookOutline,
  carSportOutline,
  chevronDown,
  homeOutline,
  menuOutline,
  personOutline,
  receiptOutline,
  statsChartOutline,
} from 'ionicons/icons';
import {
  Fragment,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { a11yLabel } from '../../core/a11y_labels';
import { Api, decodeBody } from '../../core/api';
import { Cache } from '../../core/cache';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { ROUTES } from '../../core/nav';
import { Notif } from '../../core/notifications';
import { accountIdOf } from '../../core/account';
import { learnAccount, logOut } from '../auth/session';
import { usePrefsRev } from '../../core/prefs';
import { openVehicleRequest } from '../../core/push_target';
import { SyncQueue } from '../../core/sync_queue';
import { skeletonDash, skeletonList } from '../../shared/components/skeleton';
import { showToast } from '../../shared/toast';
import { useMounted } from '../auth/use_mounted';
import { DashboardTab } from '../dashboard/dashboard_tab';
import { plugIcon } from '../vehicles/vehicle_icons';
import { VehiclePhoto } from '../vehicles/vehicle_photo';
import { BottomSheet } from './bottom_sheet';
import {
  LazyAddMenuSheet,
  LazyCarnetTab,
  LazyChooserSheet,
  LazyHomeDialogs,
  LazyProfilTab,
  LazyScanTicket,
  LazySideMenu,
  LazyStatsTab,
  loadEntrySheet,
  loadMenuExports,
  loadImportSheet,
  loadVehicleSheet,
  preloadHomeParts,
} from './home_lazy';
import {
  MENU_TABS,
  asVehicleList,
  reselect,
  topBarShortcuts,
  type AddRow,
  type MenuEntry,
  type TopAction,
} from './home_logic';
import type { ScanResult } from './scan_ticket';
import { SheetCloseContext } from './sheet_context';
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

/** Label and icon of each top-bar shortcut; what it does comes with it from `topBarShortcuts`. */
const SHORTCUT_LOOKS: Record<TopAction, { label: string; icon: string }> = {
  charging: { label: 'charging_points_title', icon: plugIcon },
  receipt: { label: 'scan_ticket_tooltip', icon: receiptOutline },
};

/** The entry kind each add-menu row opens the entry sheet on. */
const ADD_KINDS: Partial<Record<AddRow, string>> = {
  refuel: 'fuel',
  charge: 'charge',
  expense: 'frais',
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
  const [scanOpen, setScanOpen] = useState(false);
  const [dialog, setDialog] = useState<'share' | 'about' | null>(null);
  const [menuWanted, setMenuWanted] = useState(false);
  const menuHandled = useCallback(() => setMenuWanted(false), []);
  // Parts not needed for the first paint (menu, chooser, add menu, dialogs) mount once the
  // page is idle, or as soon as the user reaches for one of them; then they stay.
  const [awake, setAwake] = useState(false);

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
    void loadVehicleSheet().then(({ VehicleSheet }) => openSheet(<VehicleSheet vehicle={null} />));
  }, [openSheet]);

  const editVehicle = useCallback(
    (v: JsonRecord) => {
      void loadVehicleSheet().then(({ VehicleSheet }) => openSheet(<VehicleSheet vehicle={v} />));
    },
    [openSheet],
  );

  /**
   * Opens the entry sheet for `vehicle`: an existing entry, a new one of `initialKind`, or a
   * new one filled from a scanned receipt (`prefill` and its `photo`).
   */
  const openEntry = useCallback(
    (
      vehicle: JsonRecord,
      props: {
        entry?: JsonRecord;
        initialKind?: string;
        prefill?: JsonRecord;
        photo?: string | null;
      },
    ) => {
      void loadEntrySheet().then(({ EntrySheet }) =>
        openSheet(<EntrySheet vehicle={vehicle} {...props} />),
      );
    },
    [openSheet],
  );

  /** Opens the logbook import for `vehicle`. */
  const openImport = useCallback(
    (vehicle: JsonRecord) => {
      void loadImportSheet().then(({ ImportSheet }) =>
        openSheet(<ImportSheet vehicle={vehicle} />),
      );
    },
    [openSheet],
  );

  // Waits for the page's real first paint, not the spinner's.
  useEffect(() => (loading ? undefined : preloadHomeParts(() => setAwake(true))), [loading]);

  const logout = useCallback(async () => {
    await logOut();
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
        await learnAccount(accountIdOf(o));
      } catch {
        // The header falls back to "My profile".
      }
    })();
    void (async () => {
      try {
        await Notif.loadAndSync();
      } catch {
        // Notifications stay as they were scheduled.
      }
    })();
    void (async () => {
      try {
        const n = await SyncQueue.flush();
        if (n > 0 && mounted.current) {
          void loadVehicles();
          showToast(t('offline_entries_synced').replace('{n}', String(n)), { duration: 3500 });
        }
      } catch {
        // What stays queued is sent by the next flush.
      }
    })();
    Notif.registerPush().catch(() => undefined);
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A tapped notification opens the dashboard of its vehicle, when it is one of this account's.
  useEffect(() => {
    const apply = () => {
      const want = openVehicleRequest.value;
      if (want === null || loading) return;
      openVehicleRequest.value = null;
      const v = vehicles.find((x) => x['id'] === want.vehicleId);
      if (!v) return;
      selectedRef.current = v;
      setSelected(v);
      setTab(0);
    };
    apply();
    return openVehicleRequest.subscribe(apply);
  }, [loading, vehicles]);

  const openMenu = () => {
    setAwake(true);
    setMenuWanted(true);
  };

  /** Pushes the stations map on the given mode. */
  const openBornes = (mode: 'stations' | 'bornes') => router.push(`${ROUTES.bornes}?mode=${mode}`);

  const onMenuEntry = (entry: MenuEntry) => {
    const target = MENU_TABS[entry];
    if (target !== undefined) setTab(target);
    else if (entry === 'share_app_label') setDialog('share');
    else if (entry === 'about_label') setDialog('about');
    else if (entry === 'fuel_stations_title') openBornes('stations');
    else if (entry === 'charging_points_title') openBornes('bornes');
    else if (entry === 'export_pdf_label' && selected) {
      // Like the export itself, a failure to fetch its code shows nothing.
      loadMenuExports()
        .then(({ menuExportPdf }) => menuExportPdf(selected))
        .catch(() => undefined);
    } else if (entry === 'import_logbook_label' && selected) {
      openImport(selected);
    } else if (entry === 'export_csv_label' && selected) {
      void loadMenuExports()
        .then(({ menuExportCsv }) => menuExportCsv(selected))
        .catch(() => false)
        .then((ok) => {
          if (!ok && mounted.current) {
            showToast(t('export_csv_failed'), { duration: 2500 });
          }
        });
    }
  };

  const openAddMenu = () => {
    lightImpact();
    setAwake(true);
    setAddOpen(true);
  };

  /** The receipt scan: camera or gallery, then the reading (see scan_ticket.tsx). */
  const scanTicket = () => {
    if (!selected) return;
    setAwake(true);
    setScanOpen(true);
  };

  const onScanned = ({ prefill, photo }: ScanResult) => {
    const vehicle = selectedRef.current;
    if (!mounted.current || vehicle === null) return;
    const found = Object.keys(prefill).length > 0;
    showToast(t(found ? 'ticket_parsed_notice' : 'ticket_parse_incomplete_notice'), {
      duration: 3500,
    });
    // No kind given: the sheet opens on a refuel, the one kind a receipt can fill.
    openEntry(vehicle, { prefill: { ...prefill }, photo });
  };

  const onAddRow = (row: AddRow) => {
    if (row === 'scan_receipt_label') {
      scanTicket();
      return;
    }
    const kind = ADD_KINDS[row];
    if (kind && selected) openEntry(selected, { initialKind: kind });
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
          <IonSpinner name="circular" role="progressbar" aria-label={a11yLabel('loading')} />
        </div>
        {sheetHost}
      </IonPage>
    );
  }

  const empty = vehicles.length === 0;
  // Shortcuts to screens not built yet are left out (ready_screens.ts).
  const shortcuts = topBarShortcuts(selected, {
    charging: () => openBornes('bornes'),
    receipt: scanTicket,
  });

  return (
    <IonPage className="rd-home-page">
      {awake && (
        <Suspense fallback={null}>
          <LazySideMenu
            contentId={CONTENT_ID}
            selected={selected}
            userName={userName}
            userEmail={userEmail}
            onEntry={onMenuEntry}
            onLogout={() => void logout()}
            openWanted={menuWanted}
            onOpenHandled={menuHandled}
          />
        </Suspense>
      )}
      <div id={CONTENT_ID} className="ion-page rd-home-main">
        <IonHeader className="ion-no-border">
          <IonToolbar className="rd-home-toolbar">
            <IonButtons slot="start">
              <IonButton
                aria-label={a11yLabel('menu')}
                title={a11yLabel('menu')}
                onClick={openMenu}
              >
                <IonIcon slot="icon-only" icon={menuOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            {empty ? (
              <div className="rd-home-brand">{t('app_title')}</div>
            ) : (
              <button
                type="button"
                className="rd-switcher"
                aria-haspopup="dialog"
                onClick={() => {
                  setAwake(true);
                  setChooserOpen(true);
                }}
              >
                <VehiclePhoto vehicle={selected} width={28} height={28} radius={8} />
                <span className="rd-switcher-name">{nameOf(selected)}</span>
                <IonIcon icon={chevronDown} aria-hidden="true" />
              </button>
            )}
            <IonButtons slot="end">
              {shortcuts.map(({ action, run }) => {
                const { label, icon } = SHORTCUT_LOOKS[action];
                return (
                  <IonButton key={action} aria-label={t(label)} title={t(label)} onClick={run}>
                    <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
                  </IonButton>
                );
              })}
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
                  <LaterTab key="carnet" skeleton={skeletonList()}>
                    <LazyCarnetTab
                      vehicle={selected}
                      onOpen={(entry) => {
                        if (selected) openEntry(selected, { entry });
                      }}
                    />
                  </LaterTab>,
                  <LaterTab key="stats" skeleton={skeletonDash()}>
                    <LazyStatsTab vehicle={selected} />
                  </LaterTab>,
                  <LaterTab key="profil" skeleton={skeletonList()}>
                    <LazyProfilTab
                      vehicles={vehicles}
                      onAddVehicle={addVehicle}
                      onLogout={() => void logout()}
                      onEditVehicle={editVehicle}
                      onReload={() => void loadVehicles()}
                      onNameChanged={setUserName}
                      onImportLogbook={selected ? () => openImport(selected) : undefined}
                    />
                  </LaterTab>,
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
            <nav className="rd-nav">
              {/* The tabs alone form the tab list; the add button beside them is no tab. */}
              <div className="rd-nav-tabs" role="tablist">
                {[TABS.slice(0, 2), TABS.slice(2)].map((half, h) => (
                  // Two equal halves around the raised button; a long label takes room from
                  // its neighbour, not from the other half.
                  <Fragment key={h}>
                    {h === 1 && <span className="rd-nav-gap" aria-hidden="true" />}
                    <div className="rd-nav-half" role="presentation">
                      {half.map((item, j) => {
                        const i = h * 2 + j;
                        return (
                          <NavItem
                            key={item.key}
                            label={t(item.key)}
                            icon={item.icon}
                            active={tab === i}
                            onTap={() => {
                              selectionClick();
                              setTab(i);
                            }}
                          />
                        );
                      })}
                    </div>
                  </Fragment>
                ))}
              </div>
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

      {awake && (
        <Suspense fallback={null}>
          <LazyChooserSheet
            open={chooserOpen}
            onClose={() => setChooserOpen(false)}
            vehicles={vehicles}
            selected={selected}
            onPick={(v) => {
              selectedRef.current = v;
              setSelected(v);
              setChooserOpen(false);
            }}
          />
          <LazyAddMenuSheet
            open={addOpen}
            onClose={() => setAddOpen(false)}
            selected={selected}
            onRow={onAddRow}
          />
          <LazyHomeDialogs dialog={dialog} onClose={() => setDialog(null)} />
          <LazyScanTicket
            open={scanOpen}
            onClose={() => setScanOpen(false)}
            onScanned={onScanned}
          />
        </Suspense>
      )}

      {sheetHost}
    </IonPage>
  );
}

/**
 * A tab whose code is fetched apart from the page's: built with the others at once, it shows
 * a skeleton until its code has arrived, then keeps its state like any tab.
 */
function LaterTab({ skeleton, children }: { skeleton: ReactNode; children: ReactNode }) {
  return <Suspense fallback={skeleton}>{children}</Suspense>;
}

function NavItem({
  label,
  icon,
  active,
  onTap,
}: {
  label: string;
  icon: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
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
  );
}

export default HomePage;
