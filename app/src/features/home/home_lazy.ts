import { lazy } from 'react';
import { loadOnce, whenIdle } from '../../platform/load_once';

/*
 * Code the home page does not need for its first paint. The other tabs fetch theirs as soon
 * as they are built (behind a skeleton); the rest is fetched when the page is idle (see
 * preloadHomeParts), or at once when the user reaches for it first. Add here whatever home
 * opens later, so its first screen stays small.
 */
export const loadVehicleSheet = loadOnce(() => import('../vehicles/vehicle_sheet'));
export const loadEntrySheet = loadOnce(() => import('../carnet/entry_sheet'));
export const loadMenuExports = loadOnce(() => import('../carnet/menu_exports'));
export const loadImportSheet = loadOnce(() => import('../import/import_sheet'));
export const loadTripsScreen = loadOnce(() => import('../trips/trips_screen'));
export const loadRevenuesScreen = loadOnce(() => import('../revenues/revenues_screen'));
export const loadSharingSheets = loadOnce(() => import('../sharing/sharing_sheets'));
const loadOverlays = loadOnce(() => import('./home_overlays'));
const loadScanTicket = loadOnce(() => import('./scan_ticket'));
const loadSideMenu = loadOnce(() => import('./side_menu'));
const loadCarnetTab = loadOnce(() => import('../carnet/carnet_tab'));
const loadStatsTab = loadOnce(() => import('../stats/stats_tab'));
const loadProfilTab = loadOnce(() => import('../profil/profil_tab'));

export const LazyChooserSheet = lazy(() =>
  loadOverlays().then((m) => ({ default: m.ChooserSheet })),
);
export const LazyAddMenuSheet = lazy(() =>
  loadOverlays().then((m) => ({ default: m.AddMenuSheet })),
);
export const LazyHomeDialogs = lazy(() => loadOverlays().then((m) => ({ default: m.HomeDialogs })));
export const LazyScanTicket = lazy(() => loadScanTicket().then((m) => ({ default: m.ScanTicket })));
export const LazySideMenu = lazy(() => loadSideMenu().then((m) => ({ default: m.SideMenu })));
export const LazyCarnetTab = lazy(() => loadCarnetTab().then((m) => ({ default: m.CarnetTab })));
export const LazyStatsTab = lazy(() => loadStatsTab().then((m) => ({ default: m.StatsTab })));
export const LazyProfilTab = lazy(() => loadProfilTab().then((m) => ({ default: m.ProfilTab })));

const ALL = [
  loadOverlays,
  loadScanTicket,
  loadSideMenu,
  loadCarnetTab,
  loadStatsTab,
  loadProfilTab,
  loadVehicleSheet,
  loadEntrySheet,
  loadMenuExports,
  loadImportSheet,
  loadTripsScreen,
  loadRevenuesScreen,
  loadSharingSheets,
];

/** Fetches every part above once the page is idle; returns the cancel of that wait. */
export function preloadHomeParts(onIdle: () => void): () => void {
  return whenIdle(() => {
    for (const load of ALL) load().catch(() => undefined);
    onIdle();
  }, 1500);
}
