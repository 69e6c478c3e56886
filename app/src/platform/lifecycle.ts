// The app coming back to the foreground and the network coming back, as the platform tells
// them: the App plugin in the native shells, the page's visibility and the browser's "online"
// event on the web (the native shells' web views fire it too).
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Calls `fn` each time the app returns to the foreground; returns the function that stops it. */
export function onForeground(fn: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = CapApp.addListener('appStateChange', ({ isActive }) => {
      if (isActive) fn();
    });
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** Calls `fn` each time the device says the network is back. */
export function onOnline(fn: () => void): () => void {
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}
