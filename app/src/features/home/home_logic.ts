import { hasCharge, hasFuel } from '../../core/constants';
import { typeLabel } from '../../core/format';
import { engineType, type VehicleRecord } from '../vehicles/vehicle_body';
import { READY_SCREENS, type ReadyScreens } from './ready_screens';

export type AddRow = 'refuel' | 'charge' | 'scan_receipt_label' | 'expense';
export type TopAction = 'charging' | 'receipt';

/** Ids travel as JSON numbers or texts; compare them by their JSON text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * After a reload keep the vehicle with the same "id" selected even if the order changed;
 * otherwise the first one, or none for an empty list.
 */
export function reselect(
  list: readonly VehicleRecord[],
  previous: VehicleRecord | null,
): VehicleRecord | null {
  if (previous !== null) {
    const same = list.find((v) => sameId(v['id'], previous['id']));
    if (same !== undefined) return same;
  }
  return list[0] ?? null;
}

/**
 * Rows of the add menu for the selected vehicle, in their fixed order; a row whose screen is
 * not built yet is left out.
 */
export function addMenuRows(
  vehicle: VehicleRecord,
  ready: Readonly<ReadyScreens> = READY_SCREENS,
): AddRow[] {
  const type = engineType(vehicle);
  const rows: AddRow[] = [];
  if (hasFuel(type)) rows.push('refuel');
  if (hasCharge(type)) rows.push('charge');
  if (hasFuel(type) && ready.receiptScan) rows.push('scan_receipt_label');
  rows.push('expense');
  return rows;
}

/**
 * Shortcut buttons of the top bar for the selected vehicle: charging points, then receipt scan;
 * a shortcut whose screen is not built yet is left out.
 */
export function topBarActions(
  vehicle: VehicleRecord | null,
  ready: Readonly<ReadyScreens> = READY_SCREENS,
): TopAction[] {
  if (vehicle === null) return [];
  const type = engineType(vehicle);
  const actions: TopAction[] = [];
  if (hasCharge(type) && ready.stations) actions.push('charging');
  if (hasFuel(type) && ready.receiptScan) actions.push('receipt');
  return actions;
}

/** What the home page does for each shortcut; a shortcut without an action is never shown. */
export type ShortcutActions = Partial<Record<TopAction, () => void>>;

/**
 * The top-bar shortcuts to show, each with the action its button runs: those of
 * `topBarActions` for which `run` has an action, so no button can be shown dead.
 */
export function topBarShortcuts(
  vehicle: VehicleRecord | null,
  run: ShortcutActions,
  ready: Readonly<ReadyScreens> = READY_SCREENS,
): { action: TopAction; run: () => void }[] {
  return topBarActions(vehicle, ready).flatMap((action) => {
    const act = run[action];
    return act === undefined ? [] : [{ action, run: act }];
  });
}

/** "Electric · Tesla": the engine-type label (raw type when unknown), then the brand when set. */
export function chooserSubtitle(vehicle: VehicleRecord): string {
  const label = typeLabel(engineType(vehicle));
  const marque = vehicle['marque'];
  return typeof marque === 'string' && marque !== '' ? `${label} · ${marque}` : label;
}

/** Whether a stored list from the cache can be applied: only a JSON list counts. */
export function asVehicleList(value: unknown): VehicleRecord[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (v): v is VehicleRecord => typeof v === 'object' && v !== null && !Array.isArray(v),
  );
}

export type MenuEntry =
  | 'home_nav_label'
  | 'carnet'
  | 'stats'
  | 'fuel_stations_title'
  | 'charging_points_title'
  | 'export_pdf_label'
  | 'export_csv_label'
  | 'import_logbook_label'
  | 'profile_settings_label'
  | 'share_app_label'
  | 'about_label';

/**
 * Entries of the side menu, in order; the divider goes before "profile_settings_label".
 * The logbook exports need a selected vehicle; the stations entries need the stations map.
 */
export function sideMenuEntries(
  selected: VehicleRecord | null,
  ready: Readonly<ReadyScreens> = READY_SCREENS,
): MenuEntry[] {
  const entries: MenuEntry[] = ['home_nav_label', 'carnet', 'stats'];
  if (ready.stations) {
    entries.push('fuel_stations_title');
    if (selected !== null && hasCharge(engineType(selected))) entries.push('charging_points_title');
  }
  if (selected !== null)
    entries.push('export_pdf_label', 'export_csv_label', 'import_logbook_label');
  entries.push('profile_settings_label', 'share_app_label', 'about_label');
  return entries;
}

/** The tab each tab-switching entry of the side menu makes current. */
export const MENU_TABS: Partial<Record<MenuEntry, number>> = {
  home_nav_label: 0,
  carnet: 1,
  stats: 2,
  profile_settings_label: 3,
};
