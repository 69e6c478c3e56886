import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { currencyOf } from '@rodalis/contract';
import { a11yLabel } from '../../core/a11y_labels';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { deviceCountry } from '../../core/locale_defaults';
import { tn } from '../../core/plural';
import { ROUTES } from '../../core/nav';
import { flushNotice, sentCount } from '../../core/sync_notice';
import { usePrefsRev } from '../../core/prefs';
import { lightHaptic } from '../../shared/components/sheet_scaffold';
import { showToast } from '../../shared/toast';
import { pendingInvitation, takeInvitation } from '../../core/invitation_link';
import { logOut } from '../auth/session';
import { useLogout } from '../auth/use_logout';
import { may } from '../sharing/sharing_rules';
import { useMounted } from '../auth/use_mounted';
import type { VehicleRecord } from '../vehicles/vehicle_body';
import {
  LazyAddMenuSheet,
  LazyChooserSheet,
  LazyHomeDialogs,
  LazyScanTicket,
  LazySideMenu,
  loadEntrySheet,
  loadImportSheet,
  loadMenuExports,
  loadRevenuesScreen,
  loadSharingSheets,
  loadTripsScreen,
  loadVehicleSheet,
  preloadHomeParts,
} from './home_lazy';
import {
  addRowAction,
  bornesPath,
  menuAction,
  scanNoticeKey,
  showsInvite,
  topBarShortcuts,
  type AddRow,
  type LedgerScreen,
  type MenuEntry,
} from './home_logic';
import { HomeNavBar } from './home_nav_bar';
import { startHomeLoads } from './home_startup';
import { HomeInvite, HomeTabs } from './home_tabs';
import { HomeTopBar } from './home_top_bar';
import type { ScanResult } from './scan_ticket';
import { useHomeVehicles, useNotificationVehicle } from './use_home_vehicles';
import { useAutoSync } from './use_auto_sync';
import { useSheetStack } from './use_sheet_stack';
import './home.css';

/**
 * The side menu is given this id and the main block carries it; the two must stay equal for the
 * menu to find its content.
 */
const CONTENT_ID = 'rd-home-main';

/** What the entry sheet opens on: an entry to edit, a kind to add, or a scanned receipt. */
interface EntryOpening {
  entry?: JsonRecord;
  initialKind?: string;
  prefill?: JsonRecord;
  photo?: string | null;
}

/** The main screen once signed in: owns the vehicles, the selected one and every sheet. */
export function HomePage() {
  const rev = usePrefsRev();
  const router = useIonRouter();
  const mounted = useMounted();
  const home = useHomeVehicles();
  const { vehicles, selected, loading, offline, loadVehicles, pick } = home;
  const reload = useCallback(() => void loadVehicles(), [loadVehicles]);
  // Whatever a sheet did, every tab sees the server's word on the vehicles once it is gone.
  const { openSheet, sheets } = useSheetStack(reload);

  const [tab, setTab] = useState(0);
  const [userName, setUserName] = useState('');
  const [userEmail, setUserEmail] = useState('');
  const [chooserOpen, setChooserOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [scanOpen, setScanOpen] = useState(false);
  const [dialog, setDialog] = useState<'share' | 'about' | null>(null);
  const [menuWanted, setMenuWanted] = useState(false);
  const menuHandled = useCallback(() => setMenuWanted(false), []);
  // Parts not needed for the first paint (menu, chooser, add menu, dialogs) mount once the
  // page is idle, or as soon as the user reaches for one of them; then they stay.
  const [awake, setAwake] = useState(false);

  const openVehicle = (vehicle: VehicleRecord | null) => {
    void loadVehicleSheet().then(({ VehicleSheet }) =>
      openSheet(<VehicleSheet vehicle={vehicle} />),
    );
  };
  const openEntry = (vehicle: VehicleRecord, opening: EntryOpening) => {
    void loadEntrySheet().then(({ EntrySheet }) =>
      openSheet(<EntrySheet vehicle={vehicle} {...opening} />),
    );
  };
  const openImport = (vehicle: VehicleRecord) => {
    void loadImportSheet().then(({ ImportSheet }) => openSheet(<ImportSheet vehicle={vehicle} />));
  };
  /** Who shares `vehicle`: its owner invites and manages, a member sees and may leave. */
  const openMembers = (vehicle: VehicleRecord) => {
    void loadSharingSheets().then(({ MembersSheet }) =>
      openSheet(<MembersSheet vehicle={vehicle} />),
    );
  };
  const openAccept = (code: string | null) => {
    void loadSharingSheets().then(({ AcceptInvitationSheet }) =>
      openSheet(<AcceptInvitationSheet code={code} />),
    );
  };
  const openDeleteAccount = () => {
    void loadSharingSheets().then(({ DeleteAccountSheet }) =>
      openSheet(
        <DeleteAccountSheet
          onDeleted={() => {
            // The account is gone, and what it queued with it: nothing to ask before leaving.
            void logOut().then(() => {
              if (mounted.current) router.push(ROUTES.login, 'root', 'replace');
              showToast(t('account_deleted_notice'), { duration: 3500 });
            });
          }}
        />,
      ),
    );
  };
  /** The vehicle sheet for its owner; the sharing sheet for a member, who may not edit it. */
  const openVehicleOrMembers = (vehicle: VehicleRecord) => {
    if (may(vehicle, 'manage')) openVehicle(vehicle);
    else openMembers(vehicle);
  };

  /** The trips or revenues screen of `vehicle`; `adding` opens a new one over it at once. */
  const openLedger = (screen: LedgerScreen, vehicle: VehicleRecord, adding = false) => {
    if (screen === 'trips') {
      void loadTripsScreen().then(({ TripsScreen }) =>
        openSheet(<TripsScreen vehicle={vehicle} openSheet={openSheet} adding={adding} />),
      );
    } else {
      void loadRevenuesScreen().then(({ RevenuesScreen }) =>
        openSheet(<RevenuesScreen vehicle={vehicle} openSheet={openSheet} adding={adding} />),
      );
    }
  };

  // Waits for the page's real first paint, not the spinner's.
  useEffect(() => (loading ? undefined : preloadHomeParts(() => setAwake(true))), [loading]);

  // Changes still waiting are not dropped without the user's word (use_logout.ts).
  const askLogout = useLogout();

  // An invitation link opened the app: once the vehicles are in, it is offered to accept.
  useEffect(() => {
    if (!loading && pendingInvitation.value !== null) openAccept(takeInvitation());
    // The offer is made once, when the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loading]);

  const logout = async () => {
    if ((await askLogout()) && mounted.current) router.push(ROUTES.login, 'root', 'replace');
  };

  // Opening the page: five loads, started in this order, none waiting for another.
  useEffect(() => {
    void loadVehicles();
    startHomeLoads({
      shown: () => mounted.current,
      user: ({ name, email }) => {
        setUserName(name);
        setUserEmail(email);
      },
    });
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sent when the page opens, when the network or the app comes back, and on a timer; each
  // time the vehicles load again, which also takes the offline banner down once they come.
  useAutoSync({
    sent: (report) => {
      if (!mounted.current) return;
      void loadVehicles();
      const text = flushNotice(report, (n) => tn('offline_entries_synced', n), null);
      // A refusal is read to the end: what was done offline did not go.
      const refused = sentCount(report) < report.taken;
      if (text !== null) showToast(text, { duration: refused ? 8000 : 3500 });
    },
    back: () => {
      if (mounted.current) void loadVehicles();
    },
  });

  // The last vehicle gone (deleted from the profile): the page invites to add one again.
  const hadVehicles = useRef(false);
  useEffect(() => {
    if (loading) return;
    if (hadVehicles.current && vehicles.length === 0) setTab(0);
    hadVehicles.current = vehicles.length > 0;
  }, [loading, vehicles.length]);

  useNotificationVehicle(
    home,
    useCallback(
      (v: VehicleRecord) => {
        pick(v);
        setTab(0);
      },
      [pick],
    ),
  );

  const wake = (open: (on: boolean) => void) => {
    setAwake(true);
    open(true);
  };

  /** Pushes the stations map on the given mode. */
  const openBornes = (mode: 'stations' | 'bornes') =>
    router.push(bornesPath(ROUTES.bornes, mode, selected, deviceCountry()));

  const onMenuEntry = (entry: MenuEntry) => {
    const action = menuAction(entry, selected !== null);
    if (action === null) return;
    if (action.kind === 'tab') setTab(action.tab);
    else if (action.kind === 'dialog') setDialog(action.dialog);
    else if (action.kind === 'stations') openBornes(action.mode);
    else if (action.kind === 'ledger') {
      if (selected !== null) openLedger(action.screen, selected);
    } else if (action.kind === 'members') {
      if (selected !== null) openMembers(selected);
    } else if (selected !== null) logbookAction(action.kind, selected);
  };

  const logbookAction = (kind: 'export_pdf' | 'export_csv' | 'import', vehicle: VehicleRecord) => {
    if (kind === 'import') openImport(vehicle);
    else if (kind === 'export_pdf') {
      // Like the export itself, a failure to fetch its code shows nothing.
      loadMenuExports()
        .then(({ menuExportPdf }) => menuExportPdf(vehicle))
        .catch(() => undefined);
    } else {
      void loadMenuExports()
        .then(({ menuExportCsv }) => menuExportCsv(vehicle))
        .catch(() => false)
        .then((ok) => {
          if (!ok && mounted.current) showToast(t('export_csv_failed'), { duration: 2500 });
        });
    }
  };

  /** The receipt scan: camera or gallery, then the reading (see scan_ticket.tsx). */
  const scanTicket = () => {
    if (selected) wake(setScanOpen);
  };

  const onScanned = ({ prefill, photo }: ScanResult) => {
    const vehicle = home.selectedNow();
    if (!mounted.current || vehicle === null) return;
    showToast(t(scanNoticeKey(prefill)), { duration: 3500 });
    // No kind given: the sheet opens on a refuel, the one kind a receipt can fill.
    openEntry(vehicle, { prefill: { ...prefill }, photo });
  };

  const onAddRow = (row: AddRow) => {
    const action = addRowAction(row);
    if (action.kind === 'scan') scanTicket();
    else if (!selected) return;
    else if (action.kind === 'ledger') openLedger(action.screen, selected, true);
    else openEntry(selected, { initialKind: action.initialKind });
  };

  if (loading) {
    return (
      <IonPage className="rd-home-page">
        {sheets}
        <div className="rd-home-loading">
          <IonSpinner name="circular" role="progressbar" aria-label={a11yLabel('loading')} />
        </div>
      </IonPage>
    );
  }

  const empty = vehicles.length === 0;
  // Without a vehicle the profile is still there (its menu entry): a backup can be restored.
  const invite = showsInvite(vehicles.length, tab);
  // Shortcuts to screens not built yet are left out (ready_screens.ts).
  const shortcuts = topBarShortcuts(selected, {
    charging: () => openBornes('bornes'),
    receipt: scanTicket,
  });

  return (
    <IonPage className="rd-home-page">
      {/* First in both forms of the page, so the reload a closed sheet starts (behind the
          progress circle) keeps the sheets still open mounted, with what they hold. */}
      {sheets}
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
        <HomeTopBar
          empty={empty}
          selected={selected}
          shortcuts={shortcuts}
          onMenu={() => wake(setMenuWanted)}
          onSwitch={() => wake(setChooserOpen)}
        />
        {invite ? (
          <IonContent className="rd-home-content">
            <HomeInvite
              onAddVehicle={() => openVehicle(null)}
              onAcceptInvitation={() => openAccept(null)}
            />
          </IonContent>
        ) : (
          // Each tab scrolls in its own content area, the page's one main landmark: this
          // frame is none (a main around mains would nest them).
          <div className="rd-home-content rd-home-frame">
            <HomeTabs
              tab={tab}
              rev={rev}
              offline={offline}
              vehicles={vehicles}
              selected={selected}
              userName={userName}
              openSheet={openSheet}
              onOpenEntry={(entry) => {
                if (selected) openEntry(selected, { entry });
              }}
              onAddVehicle={() => openVehicle(null)}
              onEditVehicle={openVehicleOrMembers}
              onAcceptInvitation={() => openAccept(null)}
              onDeleteAccount={openDeleteAccount}
              onLogout={() => void logout()}
              onReload={reload}
              onNameChanged={setUserName}
              onImportLogbook={selected ? () => openImport(selected) : undefined}
            />
          </div>
        )}
        {!empty && (
          <HomeNavBar
            tab={tab}
            onTab={setTab}
            onAdd={
              may(selected, 'add')
                ? () => {
                    lightHaptic();
                    wake(setAddOpen);
                  }
                : undefined
            }
          />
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
              pick(v);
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
            currency={currencyOf(selected?.['pays'])}
            onClose={() => setScanOpen(false)}
            onScanned={onScanned}
          />
        </Suspense>
      )}
    </IonPage>
  );
}

export default HomePage;
