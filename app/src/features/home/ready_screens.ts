/**
 * Screens that are not built yet. A control that would open a missing screen is left out
 * rather than shown dead; set its flag here once the screen is routed, and every menu entry
 * and add-menu row that leads to it appears by vehicle type. A top-bar shortcut also needs
 * its action handed to `topBarShortcuts` by the home page: without one it stays hidden.
 */
export interface ReadyScreens {
  /** The stations map (fuel stations and charging points). */
  stations: boolean;
  /** Receipt scanning into a prefilled refuel. */
  receiptScan: boolean;
}

export const READY_SCREENS: Readonly<ReadyScreens> = {
  stations: true,
  receiptScan: true,
};

/** Every screen built: the controls each vehicle type is meant to offer. */
export const ALL_SCREENS: Readonly<ReadyScreens> = { stations: true, receiptScan: true };
