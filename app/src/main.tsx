import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Account } from './core/account';
import { Api } from './core/api';
import { moveLegacyOfflineData } from './core/offline_data';
import { I18n } from './core/i18n';
import { fluidPageTransition } from './core/motion';
import { AppLock, firstScreen, ROUTES, Startup } from './core/nav';
import { Notif } from './core/notifications';
import { Prefs } from './core/prefs';
import { initPush } from './core/push';
import { listenForOpenRequests } from './core/push_target';
import { keepInvitationLink } from './core/invitation_link';
import { AppUpdate } from './core/app_update';
import { toolkitLabel } from './core/a11y_labels';
import { followDeviceTextSize } from './platform/text_size';
import { installToolkitLabels } from './platform/toolkit_labels';
import { installOverlayA11y } from './shared/overlay_focus';
import { preloadOtherPages, preloadPage, RodalisApp } from './app';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
import '@fontsource/noto-sans-arabic/arabic-400.css';
import '@fontsource/noto-sans-arabic/arabic-600.css';
import '@fontsource/noto-sans-arabic/arabic-700.css';
import '@fontsource/noto-sans-arabic/arabic-800.css';
import './theme/variables.css';
import './theme/components.css';
import './theme/screens.css';

/** Start-up, strictly in order; nothing is shown before the last step. */
async function main(): Promise<void> {
  // 1. The toolkit's binding to the platform.
  setupIonicReact({ mode: 'md', navAnimation: fluidPageTransition, swipeBackEnabled: false });
  // 2-4. Session token, preferences, language.
  // The token and its account are read side by side: neither needs the other.
  await Promise.all([Api.load().catch(() => undefined), Account.load()]);
  // Offline data older versions kept in the preferences store moves out once.
  await moveLegacyOfflineData().catch(() => undefined);
  await Prefs.load().catch(() => undefined);
  const hasToken = Api.token !== null && Api.token !== '';
  // The PIN and fingerprint switch of the session's own account, none without a session.
  await Prefs.loadLock(Account.id, hasToken).catch(() => undefined);
  I18n.lang = Prefs.lang;
  // Direction and language are on the document before any component renders,
  // so the toolkit lays out right-to-left from the first frame.
  document.documentElement.dir = I18n.textDirection;
  document.documentElement.lang = Prefs.lang;
  // Every overlay names its dialog and gives focus back to its opener; the toolkit's own
  // English control names read in the app's language; the text follows the device's size.
  installOverlayA11y();
  installToolkitLabels(document.body, toolkitLabel);
  await followDeviceTextSize().catch(() => undefined);
  // 5-6. Notifications and push never hold up or break start-up.
  await Notif.init().catch(() => undefined);
  await initPush().catch(() => undefined);
  // 7. The first-run flag.
  Startup.onboarded = await Prefs.isOnboarded();
  // 8. Show the root view, starting on the first screen the rules pick.
  const first = firstScreen({
    onboarded: Startup.onboarded,
    hasPin: Prefs.pin !== null,
    hasToken,
    biometric: Prefs.biometric,
  });
  AppLock.locked = first === ROUTES.lock || first === ROUTES.biometricGate;
  // A notification may have opened the app on a vehicle; read it before the address goes.
  listenForOpenRequests(window.location);
  keepInvitationLink(window.location, window.history);
  // Whatever address the page was opened at, the stack starts on that screen.
  window.history.replaceState(null, '', first);
  await preloadPage(first).catch(() => undefined);
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <StrictMode>
      <RodalisApp first={first} />
    </StrictMode>,
  );
  preloadOtherPages(first);
  // The offline copy of the app is set up once the first screen is there.
  AppUpdate.register();
}

void main();
