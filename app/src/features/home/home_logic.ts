import { vehicleFuels } from '@rodalis/contract';
import { hasCharge, hasFuel } from '../../core/constants';
import { typeLabel } from '../../core/format';
import { may, sharedMark } from '../sharing/sharing_rules';
import { engineType, type VehicleRecord } from '../vehicles/vehicle_body';
import { bornesSearch } from '../bornes/station_rules';
import { READY_SCREENS, type ReadyScreens } from './ready_screens';

export type AddRow = 'refuel' | 'charge' | 'scan_receipt_label' | 'expense' | 'trip' | 'revenue';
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
 * not built yet is left out, and a vehicle followed as a viewer has none.
 */
export function addMenuRows(
  vehicle: VehicleRecord,
  ready: Readonly<ReadyScreens> = READY_SCREENS,
): AddRow[] {
  if (!may(vehicle, 'add')) return [];
  const type = engineType(vehicle);
  const rows: AddRow[] = [];
  if (hasFuel(type)) rows.push('refuel');
  if (hasCharge(type)) rows.push('charge');
  if (hasFuel(type) && ready.receiptScan) rows.push('scan_receipt_label');
  rows.push('expense', 'trip', 'revenue');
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
  if (hasFuel(type) && ready.receiptScan && may(vehicle, 'add')) actions.push('receipt');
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

/**
 * "Electric · Tesla": the engine-type label (raw type when unknown), then the brand when set,
 * then "Shared · Driver" for a shared vehicle.
 */
export function chooserSubtitle(vehicle: VehicleRecord): string {
  const marque = vehicle['marque'];
  return [
    typeLabel(engineType(vehicle)),
    typeof marque === 'string' ? marque : '',
    sharedMark(vehicle),
  ]
    .filter((s) => s !== '')
    .join(' · ');
}

/** The screens of trips and of revenues, reached from the side menu and the add menu. */
export type LedgerScreen = 'trips' | 'revenues';

/**
 * What an add-menu row does: open the receipt scan, the entry sheet on a kind, or a new trip
 * or revenue over its screen.
 */
export type AddAction =
  | { kind: 'scan' }
  | { kind: 'entry'; initialKind: string }
  | { kind: 'ledger'; screen: LedgerScreen };

const ADD_KINDS: Record<'refuel' | 'charge' | 'expense', string> = {
  refuel: 'fuel',
  charge: 'charge',
  expense: 'frais',
};

export function addRowAction(row: AddRow): AddAction {
  if (row === 'scan_receipt_label') return { kind: 'scan' };
  if (row === 'trip') return { kind: 'ledger', screen: 'trips' };
  if (row === 'revenue') return { kind: 'ledger', screen: 'revenues' };
  return { kind: 'entry', initialKind: ADD_KINDS[row] };
}

/** The message once a receipt was read: whether the reading found anything in it. */
export function scanNoticeKey(prefill: object): string {
  return Object.keys(prefill).length > 0
    ? 'ticket_parsed_notice'
    : 'ticket_parse_incomplete_notice';
}

/** Name and address of the signed-in user from "/api/auth/me"; null for anything but a record. */
export function userOf(me: unknown): { name: string; email: string } | null {
  if (me === null || typeof me !== 'object' || Array.isArray(me)) return null;
  const o = me as Record<string, unknown>;
  return {
    name: typeof o['fullName'] === 'string' ? o['fullName'] : '',
    email: typeof o['email'] === 'string' ? o['email'] : '',
  };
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
  | 'trips_title'
  | 'revenues_title'
  | 'fuel_stations_title'
  | 'charging_points_title'
  | 'export_pdf_label'
  | 'export_csv_label'
  | 'import_logbook_label'
  | 'share_vehicle_label'
  | 'vehicle_members_label'
  | 'profile_settings_label'
  | 'share_app_label'
  | 'about_label';

/**
 * Entries of the side menu, in order; the divider goes before "profile_settings_label".
 * Trips, revenues, the logbook exports and its sharing need a selected vehicle (its owner
 * shares it and imports into it, a member sees who shares it); the stations entries need
 * the stations map.
 */
export function sideMenuEntries(
  selected: VehicleRecord | null,
  ready: Readonly<ReadyScreens> = READY_SCREENS,
): MenuEntry[] {
  const entries: MenuEntry[] = ['home_nav_label', 'carnet', 'stats'];
  if (selected !== null) entries.push('trips_title', 'revenues_title');
  if (ready.stations) {
    entries.push('fuel_stations_title');
    if (selected !== null && hasCharge(engineType(selected))) entries.push('charging_points_title');
  }
  if (selected !== null) {
    entries.push('export_pdf_label', 'export_csv_label');
    if (may(selected, 'manage')) entries.push('import_logbook_label', 'share_vehicle_label');
    else entries.push('vehicle_members_label');
  }
  entries.push('profile_settings_label', 'share_app_label', 'about_label');
  return entries;
}

/** The profile's tab: the one a new account without a vehicle can also reach. */
export const PROFILE_TAB = 3;

/** The tab each tab-switching entry of the side menu makes current. */
export const MENU_TABS: Partial<Record<MenuEntry, number>> = {
  home_nav_label: 0,
  carnet: 1,
  stats: 2,
  profile_settings_label: PROFILE_TAB,
};

/** The invitation to add a vehicle takes the page unless the profile is asked for. */
export function showsInvite(vehicleCount: number, tab: number): boolean {
  return vehicleCount === 0 && tab !== PROFILE_TAB;
}

/** What a side-menu entry does; null when it needs a vehicle and none is selected. */
export type MenuAction =
  | { kind: 'tab'; tab: number }
  | { kind: 'dialog'; dialog: 'share' | 'about' }
  | { kind: 'stations'; mode: 'stations' | 'bornes' }
  | { kind: 'export_pdf' | 'export_csv' | 'import' }
  | { kind: 'ledger'; screen: LedgerScreen }
  | { kind: 'members' }
  | null;

const VEHICLE_ENTRIES: Partial<Record<MenuEntry, 'export_pdf' | 'export_csv' | 'import'>> = {
  export_pdf_label: 'export_pdf',
  export_csv_label: 'export_csv',
  import_logbook_label: 'import',
};

export function menuAction(entry: MenuEntry, hasVehicle: boolean): MenuAction {
  const tab = MENU_TABS[entry];
  if (tab !== undefined) return { kind: 'tab', tab };
  if (entry === 'share_app_label') return { kind: 'dialog', dialog: 'share' };
  if (entry === 'about_label') return { kind: 'dialog', dialog: 'about' };
  if (entry === 'fuel_stations_title') return { kind: 'stations', mode: 'stations' };
  if (entry === 'charging_points_title') return { kind: 'stations', mode: 'bornes' };
  if (!hasVehicle) return null;
  if (entry === 'trips_title') return { kind: 'ledger', screen: 'trips' };
  if (entry === 'revenues_title') return { kind: 'ledger', screen: 'revenues' };
  if (entry === 'share_vehicle_label' || entry === 'vehicle_members_label') {
    return { kind: 'members' };
  }
  const kind = VEHICLE_ENTRIES[entry];
  return kind !== undefined ? { kind } : null;
}

/**
 * The stations map's address: its mode, the vehicle's fuels for the filter, and the country it
 * opens on (the vehicle's, else the device's).
 */
export function bornesPath(
  base: string,
  mode: 'stations' | 'bornes',
  vehicle: VehicleRecord | null,
  deviceCountry: string,
): string {
  const pays = typeof vehicle?.['pays'] === 'string' ? vehicle['pays'] : deviceCountry;
  return `${base}${bornesSearch(mode, vehicle ? vehicleFuels(vehicle) : [], pays)}`;
}

/**
 * The tabs that have been shown since the page opened, the current one among them: a tab is
 * built the first time it is shown (its data fetched then, not all four tabs' at start) and
 * kept alive from then on.
 */
export function withShown(shown: readonly boolean[], tab: number): readonly boolean[] {
  return shown[tab] ? shown : shown.map((was, i) => was || i === tab);
}
