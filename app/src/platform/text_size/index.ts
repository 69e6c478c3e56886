import { Capacitor } from '@capacitor/core';

/**
 * Makes the app's text follow the device's text-size setting. The native web views start at
 * 100 % whatever the setting says, so the shells ask the system for its preferred size; a
 * browser applies its own setting to the app's rem-based sizes by itself.
 */
export async function followDeviceTextSize(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { TextZoom } = await import('@capacitor/text-zoom');
  const { value } = await TextZoom.getPreferred();
  await TextZoom.set({ value });
}
