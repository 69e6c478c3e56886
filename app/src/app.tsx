import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { Api } from './core/api';
import { I18n } from './core/i18n';
import {
  AppLock,
  guardRedirect,
  Nav,
  relockTarget,
  ROUTES,
  Startup,
  type RoutePath,
} from './core/nav';
import { Prefs, usePrefsRev, useThemeMode } from './core/prefs';
import { applyTheme, resolveDark } from './core/theme';
import { afterFirstPaint, whenIdle } from './platform/load_once';
import { hasSession, sessionEnded } from './features/auth/session';
import { UpdatePrompt } from './shared/components/update_prompt';

type PageModule = { default: ComponentType };

// Only the screen the app starts on is fetched before the first paint; the
// others load in the background right after (see preloadOtherPages).
const LOADERS: Record<RoutePath, () => Promise<PageModule>> = {
  [ROUTES.onboarding]: () => import('./features/auth/onboarding_page'),
  [ROUTES.lock]: () => import('./features/auth/lock_screen'),
  [ROUTES.login]: () => import('./features/auth/login_page'),
  [ROUTES.biometricGate]: () => import('./features/auth/biometric_gate'),
  [ROUTES.home]: () => import('./features/home/home_page'),
  [ROUTES.bornes]: () => import('./features/bornes/bornes_page'),
};

const PATHS = Object.keys(LOADERS) as RoutePath[];
const LOADED = new Map<RoutePath, ComponentType>();

/**
 * A page whose code has already arrived renders at once: going through `lazy` would suspend
 * it for a moment, and React holds a revealed boundary back for a while (about 300 ms), which
 * delayed the first screen. Each page instance keeps the form it started with, so a page
 * never remounts when its code lands later.
 */
function pageFor(path: RoutePath): ComponentType {
  const Lazy = lazy(LOADERS[path]);
  return function Page() {
    const [Ready] = useState(() => LOADED.get(path) ?? null);
    return Ready ? <Ready /> : <Lazy />;
  };
}
const PAGES = new Map<RoutePath, ComponentType>(PATHS.map((path) => [path, pageFor(path)]));

/** Fetches the code of a screen ahead of use, so start-up can wait for the first one. */
export function preloadPage(path: RoutePath): Promise<unknown> {
  return LOADERS[path]().then((m) => {
    LOADED.set(path, m.default);
    return m;
  });
}

/**
 * Fetches every other screen once the first one has painted and the page is idle, so a later
 * page change finds its code ready and plays its transition, and the first screen's own
 * requests never wait behind the others'.
 */
export function preloadOtherPages(first: RoutePath): void {
  afterFirstPaint(() =>
    whenIdle(() => {
      for (const path of PATHS) {
        if (path !== first) preloadPage(path).catch(() => undefined);
      }
    }, 2000),
  );
}

/**
 * The session-expired callback: forget the token and the account's offline copies, then
 * the login page alone on the stack.
 */
async function sessionExpired(): Promise<void> {
  await sessionEnded();
  AppLock.locked = false;
  Nav.resetTo(ROUTES.login);
}

const systemDark = () => window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;

/** Follows the theme mode and the device's own setting while the mode is "system". */
function useAppliedTheme(): void {
  const mode = useThemeMode();
  const first = useRef(true);
  useLayoutEffect(() => {
    applyTheme(resolveDark(mode, systemDark()), !first.current);
    first.current = false;
    if (mode !== 'system' || !window.matchMedia) return;
    const mq = window.matchMedia('(prefers-color-scheme: dark)');
    const onChange = () => applyTheme(mq.matches);
    mq.addEventListener('change', onChange);
    return () => mq.removeEventListener('change', onChange);
  }, [mode]);
}

/**
 * Lifecycle observer for the whole run: remembers when the app went to the
 * background and locks again on a long absence. On the web the page's
 * visibility is the lifecycle; the native shells report it through the App plugin.
 */
function useRelock(): void {
  useEffect(() => {
    let pausedAt: number | null = null;
    const paused = () => {
      pausedAt = Date.now();
    };
    const resumed = () => {
      const target = relockTarget({
        pausedAt,
        now: Date.now(),
        hasPin: Prefs.pin !== null,
        biometric: Prefs.biometric,
        hasToken: hasSession(),
      });
      pausedAt = null;
      if (target && Nav.router) {
        AppLock.locked = true;
        Nav.resetTo(target);
      }
    };
    if (Capacitor.isNativePlatform()) {
      const handle = CapApp.addListener('appStateChange', ({ isActive }) =>
        isActive ? resumed() : paused(),
      );
      return () => void handle.then((h) => h.remove());
    }
    const onVisibility = () => (document.visibilityState === 'hidden' ? paused() : resumed());
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
}

/**
 * Gives code outside the screens its handle on the root navigation stack, and
 * keeps browser history (back, forward, typed addresses) from reaching a page
 * that the lock or the lack of a session forbids.
 */
function NavBinder() {
  const router = useIonRouter();
  const location = useLocation();
  useEffect(() => {
    Nav.router = router;
  }, [router]);
  useEffect(() => {
    const target = guardRedirect(location.pathname, {
      locked: AppLock.locked,
      hasPin: Prefs.pin !== null,
      hasToken: hasSession(),
      onboarded: Startup.onboarded,
    });
    if (target) Nav.resetTo(target);
  }, [location.pathname]);
  return null;
}

interface RodalisAppProps {
  /** The page the stack starts with, chosen by the start-up rules. */
  first: RoutePath;
}

/** Root view: direction, language, theme and the navigation stack. */
export function RodalisApp({ first }: RodalisAppProps) {
  usePrefsRev();
  useAppliedTheme();
  useRelock();

  // Installed once; one installed earlier stays in place.
  if (Api.onUnauthorized === null) Api.onUnauthorized = sessionExpired;

  useLayoutEffect(() => {
    document.documentElement.dir = I18n.textDirection;
    document.documentElement.lang = Prefs.lang;
    document.title = 'Rodalis';
  });

  return (
    <IonApp>
      <IonReactRouter>
        <NavBinder />
        <IonRouterOutlet>
          {PATHS.map((path) => {
            const Page = PAGES.get(path) as ComponentType;
            // Suspense inside the route: a page still loading must not take
            // the outlet (and the pages on its stack) down with it.
            return (
              <Route
                key={path}
                path={path}
                element={
                  <Suspense fallback={null}>
                    <Page />
                  </Suspense>
                }
              />
            );
          })}
          <Route path="*" element={<Navigate to={first} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <UpdatePrompt />
    </IonApp>
  );
}

export default RodalisApp;
