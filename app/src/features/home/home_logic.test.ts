import { afterEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/i18n';
import {
  addMenuRows,
  addRowAction,
  asVehicleList,
  chooserSubtitle,
  bornesPath,
  menuAction,
  showsInvite,
  reselect,
  sameId,
  scanNoticeKey,
  sideMenuEntries,
  topBarActions,
  topBarShortcuts,
  userOf,
  withShown,
  type MenuAction,
  type MenuEntry,
  type TopAction,
} from './home_logic';
import { ALL_SCREENS, type ReadyScreens } from './ready_screens';

const NONE_BUILT: ReadyScreens = { stations: false, receiptScan: false };

afterEach(() => {
  I18n.lang = 'fr';
});

describe('reselect', () => {
  const a = { id: 1, nom: 'A' };
  const b = { id: 'b2', nom: 'B' };
  const c = { id: 3, nom: 'C' };

  it.each([
    ['fresh start picks the first', [a, b, c], null, a],
    ['kept when still present though the order changed', [c, b, a], b, b],
    ['the first when the selected one is gone', [c, a], b, c],
    ['none for an empty list', [], a, null],
    ['number and text ids are not the same id', [{ id: '1' }, a], a, a],
  ])('%s', (_case, list, previous, expected) => {
    expect(reselect(list, previous)).toEqual(expected);
  });

  it('returns the new record, not the stale one', () => {
    const renamed = { id: 1, nom: 'A renamed' };
    expect(reselect([c, renamed], a)).toBe(renamed);
  });

  it.each([
    [1, 1, true],
    ['x', 'x', true],
    [1, '1', false],
    [undefined, undefined, false],
    [null, null, false],
  ])('sameId(%j, %j) is %s', (x, y, same) => {
    expect(sameId(x, y)).toBe(same);
  });
});

describe('capabilities of the selected vehicle', () => {
  it.each([
    ['essence', ['refuel', 'scan_receipt_label', 'expense', 'trip', 'revenue'], ['receipt']],
    ['diesel', ['refuel', 'scan_receipt_label', 'expense', 'trip', 'revenue'], ['receipt']],
    ['gpl', ['refuel', 'scan_receipt_label', 'expense', 'trip', 'revenue'], ['receipt']],
    ['electrique', ['charge', 'expense', 'trip', 'revenue'], ['charging']],
    [
      'hybride',
      ['refuel', 'charge', 'scan_receipt_label', 'expense', 'trip', 'revenue'],
      ['charging', 'receipt'],
    ],
    [
      'phev',
      ['refuel', 'charge', 'scan_receipt_label', 'expense', 'trip', 'revenue'],
      ['charging', 'receipt'],
    ],
    ['hydrogene', ['expense', 'trip', 'revenue'], []],
  ])('%s: add rows %j, top-bar shortcuts %j', (type, rows, actions) => {
    expect(addMenuRows({ id: 1, type }, ALL_SCREENS)).toEqual(rows);
    expect(topBarActions({ id: 1, type }, ALL_SCREENS)).toEqual(actions);
  });

  it('a viewer adds nothing and scans no receipt; a driver adds like the owner', () => {
    const hybrid = { id: 1, type: 'phev' };
    expect(addMenuRows({ ...hybrid, role: 'viewer' }, ALL_SCREENS)).toEqual([]);
    expect(topBarActions({ ...hybrid, role: 'viewer' }, ALL_SCREENS)).toEqual(['charging']);
    expect(addMenuRows({ ...hybrid, role: 'driver' }, ALL_SCREENS)).toEqual(
      addMenuRows(hybrid, ALL_SCREENS),
    );
    expect(topBarActions({ ...hybrid, role: 'driver' }, ALL_SCREENS)).toEqual([
      'charging',
      'receipt',
    ]);
  });

  it('a record without a type is a petrol car; no vehicle has no shortcut', () => {
    expect(addMenuRows({ id: 1 }, ALL_SCREENS)).toEqual([
      'refuel',
      'scan_receipt_label',
      'expense',
      'trip',
      'revenue',
    ]);
    expect(topBarActions(null, ALL_SCREENS)).toEqual([]);
  });

  // A control leading to a screen that is not built yet is absent, not dead.
  it.each([
    ['essence', NONE_BUILT, ['refuel', 'expense', 'trip', 'revenue'], []],
    ['electrique', NONE_BUILT, ['charge', 'expense', 'trip', 'revenue'], []],
    ['phev', NONE_BUILT, ['refuel', 'charge', 'expense', 'trip', 'revenue'], []],
    [
      'phev',
      { stations: true, receiptScan: false },
      ['refuel', 'charge', 'expense', 'trip', 'revenue'],
      ['charging'],
    ],
    [
      'phev',
      { stations: false, receiptScan: true },
      ['refuel', 'charge', 'scan_receipt_label', 'expense', 'trip', 'revenue'],
      ['receipt'],
    ],
  ])('%s with built screens %j: add rows %j, shortcuts %j', (type, ready, rows, actions) => {
    expect(addMenuRows({ id: 1, type }, ready)).toEqual(rows);
    expect(topBarActions({ id: 1, type }, ready)).toEqual(actions);
  });
});

describe('topBarShortcuts', () => {
  // Every screen built: only the actions the page hands over decide what is shown.
  it.each([
    ['phev', ['charging', 'receipt'], ['charging', 'receipt']],
    ['phev', ['charging'], ['charging']],
    ['phev', ['receipt'], ['receipt']],
    ['essence', ['charging', 'receipt'], ['receipt']],
    ['essence', ['charging'], []],
    ['electrique', [], []],
  ] as [string, TopAction[], TopAction[]][])(
    '%s given actions for %j shows %j, each running its own action',
    (type, given, shown) => {
      const ran: TopAction[] = [];
      const run = Object.fromEntries(given.map((a) => [a, () => ran.push(a)]));
      const shortcuts = topBarShortcuts({ id: 1, type }, run, ALL_SCREENS);
      expect(shortcuts.map((s) => s.action)).toEqual(shown);
      for (const s of shortcuts) s.run();
      expect(ran).toEqual(shown);
    },
  );

  it('an action for a screen not built yet shows nothing; no vehicle shows nothing', () => {
    const run = { charging: () => undefined, receipt: () => undefined };
    expect(topBarShortcuts({ id: 1, type: 'phev' }, run, NONE_BUILT)).toEqual([]);
    expect(topBarShortcuts(null, run, ALL_SCREENS)).toEqual([]);
  });
});

describe('chooserSubtitle', () => {
  it.each([
    [{ type: 'electrique', marque: 'Tesla' }, 'Electric · Tesla'],
    [{ type: 'phev', marque: '' }, 'Plug-in hybrid'],
    [{ type: 'hydrogene', marque: 'Toyota' }, 'hydrogene · Toyota'],
    [{}, 'Gasoline'],
    [{ type: 'diesel', marque: 'Dacia', role: 'viewer' }, 'Diesel · Dacia · Shared · Viewer'],
  ])('%j reads %j', (v, expected) => {
    I18n.lang = 'en';
    expect(chooserSubtitle(v)).toBe(expected);
  });
});

describe('asVehicleList', () => {
  it.each([
    [
      [{ id: 1 }, 'junk', null, [2], { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    [[], []],
    [{ id: 1 }, null],
    ['[]', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(asVehicleList(value)).toEqual(expected);
  });
});

describe('sideMenuEntries', () => {
  const TABS: MenuEntry[] = ['home_nav_label', 'carnet', 'stats'];
  const LEDGER: MenuEntry[] = ['trips_title', 'revenues_title'];
  const LOGBOOK: MenuEntry[] = [
    'export_pdf_label',
    'export_csv_label',
    'import_logbook_label',
    'share_vehicle_label',
  ];
  const SHARED_WITH_ME: MenuEntry[] = [
    'export_pdf_label',
    'export_csv_label',
    'vehicle_members_label',
  ];
  const REST: MenuEntry[] = ['profile_settings_label', 'share_app_label', 'about_label'];

  it.each([
    ['no vehicle', null, [...TABS, 'fuel_stations_title', ...REST]],
    [
      'a petrol car',
      { id: 1, type: 'essence' },
      [...TABS, ...LEDGER, 'fuel_stations_title', ...LOGBOOK, ...REST],
    ],
    [
      'an electric car',
      { id: 1, type: 'electrique' },
      [...TABS, ...LEDGER, 'fuel_stations_title', 'charging_points_title', ...LOGBOOK, ...REST],
    ],
    [
      'a car shared with the account, as a driver or a viewer',
      { id: 1, type: 'essence', role: 'driver' },
      [...TABS, ...LEDGER, 'fuel_stations_title', ...SHARED_WITH_ME, ...REST],
    ],
  ])('with %s', (_case, selected, entries) => {
    expect(sideMenuEntries(selected, ALL_SCREENS)).toEqual(entries);
  });

  it.each([
    ['no vehicle', null, [...TABS, ...REST]],
    ['an electric car', { id: 1, type: 'electrique' }, [...TABS, ...LEDGER, ...LOGBOOK, ...REST]],
  ])('without the stations map, with %s: no stations entries', (_case, selected, entries) => {
    expect(sideMenuEntries(selected, NONE_BUILT)).toEqual(entries);
  });
});

describe('menuAction', () => {
  it.each<[MenuEntry, MenuAction, MenuAction]>([
    ['home_nav_label', { kind: 'tab', tab: 0 }, { kind: 'tab', tab: 0 }],
    ['carnet', { kind: 'tab', tab: 1 }, { kind: 'tab', tab: 1 }],
    ['stats', { kind: 'tab', tab: 2 }, { kind: 'tab', tab: 2 }],
    ['profile_settings_label', { kind: 'tab', tab: 3 }, { kind: 'tab', tab: 3 }],
    ['share_app_label', { kind: 'dialog', dialog: 'share' }, { kind: 'dialog', dialog: 'share' }],
    ['about_label', { kind: 'dialog', dialog: 'about' }, { kind: 'dialog', dialog: 'about' }],
    [
      'fuel_stations_title',
      { kind: 'stations', mode: 'stations' },
      { kind: 'stations', mode: 'stations' },
    ],
    [
      'charging_points_title',
      { kind: 'stations', mode: 'bornes' },
      { kind: 'stations', mode: 'bornes' },
    ],
    ['export_pdf_label', { kind: 'export_pdf' }, null],
    ['export_csv_label', { kind: 'export_csv' }, null],
    ['import_logbook_label', { kind: 'import' }, null],
    ['trips_title', { kind: 'ledger', screen: 'trips' }, null],
    ['revenues_title', { kind: 'ledger', screen: 'revenues' }, null],
    ['share_vehicle_label', { kind: 'members' }, null],
    ['vehicle_members_label', { kind: 'members' }, null],
  ])('%s: %j with a vehicle, %j without', (entry, withVehicle, without) => {
    expect(menuAction(entry, true)).toEqual(withVehicle);
    expect(menuAction(entry, false)).toEqual(without);
  });

  it('opens the stations map on the vehicle country, else the device one', () => {
    expect(bornesPath('/bornes', 'stations', { pays: 'FR', type: 'essence' }, 'TN')).toBe(
      '/bornes?mode=stations&fuels=essence&pays=FR',
    );
    expect(bornesPath('/bornes', 'bornes', null, 'MA')).toBe('/bornes?mode=bornes&pays=MA');
  });

  it('without a vehicle the page is the invitation, except on the profile', () => {
    expect([0, 1, 2, 3].map((tab) => showsInvite(0, tab))).toEqual([true, true, true, false]);
    expect(showsInvite(1, 0)).toBe(false);
  });
});

describe('the add menu and the receipt scan', () => {
  it.each([
    ['refuel', { kind: 'entry', initialKind: 'fuel' }],
    ['charge', { kind: 'entry', initialKind: 'charge' }],
    ['expense', { kind: 'entry', initialKind: 'frais' }],
    ['scan_receipt_label', { kind: 'scan' }],
    ['trip', { kind: 'ledger', screen: 'trips' }],
    ['revenue', { kind: 'ledger', screen: 'revenues' }],
  ] as const)('%s opens %j', (row, action) => {
    expect(addRowAction(row)).toEqual(action);
  });

  it.each([
    [{ litres: 40 }, 'ticket_parsed_notice'],
    [{ station: 'Shell' }, 'ticket_parsed_notice'],
    [{}, 'ticket_parse_incomplete_notice'],
  ])('a reading of %j is told with %s', (prefill, key) => {
    expect(scanNoticeKey(prefill)).toBe(key);
  });
});

describe('the signed-in user', () => {
  it.each([
    [
      { fullName: 'Salma', email: 's@x.tn', id: 'u1' },
      { name: 'Salma', email: 's@x.tn' },
    ],
    [
      { fullName: 7, email: null },
      { name: '', email: '' },
    ],
    [{}, { name: '', email: '' }],
    [[{ fullName: 'Salma' }], null],
    ['Salma', null],
    [null, null],
  ])('the account %j reads %j', (me, user) => {
    expect(userOf(me)).toEqual(user);
  });
});

describe('withShown', () => {
  it('builds each tab when first shown and keeps it, the same list while nothing is new', () => {
    const seen: (readonly boolean[])[] = [];
    let shown = withShown([false, false, false, false], 0);
    seen.push(shown);
    for (const tab of [0, 2, 2, 0, 3]) {
      const next = withShown(shown, tab);
      // The page sets it during its render: a new list for nothing new would render forever.
      if (next !== shown) seen.push(next);
      shown = next;
    }
    expect(seen).toEqual([
      [true, false, false, false],
      [true, false, true, false],
      [true, false, true, true],
    ]);
  });
});
