import type { UseIonRouterResult } from '@ionic/react';

/** Paths of the pages that can start the navigation stack. */
export const ROUTES = {
  onboarding: '/welcome',
  lock: '/lock',
  login: '/login',
  biometricGate: '/unlock',
  home: '/home',
  bornes: '/bornes',
} as const;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];

export interface StartState {
  onboarded: boolean;
  /** A PIN record is stored. */
  hasPin: boolean;
  /** A session token is held. */
  hasToken: boolean;
  biometric: boolean;
}

/** The page the stack starts with: the first rule that holds wins. */
export function firstScreen(s: StartState): RoutePath {
  if (!s.onboarded) return ROUTES.onboarding;
  if (s.hasPin) return ROUTES.lock;
  if (!s.hasToken) return ROUTES.login;
  if (s.biometric) return ROUTES.biometricGate;
  return ROUTES.home;
}

/** After an unlock or the end of the slides: home with a session, login without. */
export function nextAfterGate(hasToken: boolean): RoutePath {
  return hasToken ? ROUTES.home : ROUTES.login;
}

/** Strictly longer than this in the background locks again. */
export const RELOCK_AFTER_MS = 30_000;

export interface ResumeState {
  /** Wall-clock milliseconds (fractions allowed) of the last pause, or null. */
  pausedAt: number | null;
  now: number;
  hasPin: boolean;
  biometric: boolean;
  hasToken: boolean;
}

/** Which lock page a resume must show, or null when the app stays as it is. */
export function relockTarget(s: ResumeState): RoutePath | null {
  const lockConfigured = s.hasPin || s.biometric;
  const longAbsence = s.pausedAt !== null && s.now - s.pausedAt > RELOCK_AFTER_MS;
  if (!lockConfigured || !s.hasToken || !longAbsence) return null;
  return s.hasPin ? ROUTES.lock : ROUTES.biometricGate;
}

/**
 * Reaches the root navigation stack from code outside any screen (the
 * session-expired callback, the lifecycle handler). Set by the root view once
 * the router exists; until then every call is a no-op.
 */
export class Nav {
  static router: UseIonRouterResult | null = null;

  /** Shows `path` alone on the stack. */
  static resetTo(path: RoutePath): boolean {
    if (!Nav.router) return false;
    Nav.router.navigateRoot(path);
    return true;
  }

  /** Replaces the current page with `path`, with the page transition. */
  static replace(path: RoutePath): boolean {
    if (!Nav.router) return false;
    Nav.router.push(path, 'forward', 'replace');
    return true;
  }
}

/** Values of the start-up unit that later code reads. */
export const Startup = {
  /** The first-run slides have been completed (loaded from "onboarded" at start). */
  onboarded: false,
};

/**
 * Whether the lock page is what the user must pass. Set when the stack starts
 * on a lock page or is replaced by one on resume; cleared by an unlock or a
 * logout from the gate.
 */
export const AppLock = {
  locked: false,
};

export interface GuardState {
  locked: boolean;
  hasPin: boolean;
  hasToken: boolean;
  onboarded: boolean;
}

const SIGNED_OUT_PAGES: readonly string[] = [ROUTES.onboarding, ROUTES.lock, ROUTES.login];

/**
 * Where a page shown by browser history (back, forward, a typed address) must
 * send the user instead, or null when it may stay. Code-driven changes never
 * break these rules; history can, because earlier entries outlive a relock or
 * a logout.
 */
export function guardRedirect(path: string, s: GuardState): RoutePath | null {
  if (s.locked) {
    const lockPage = s.hasPin ? ROUTES.lock : ROUTES.biometricGate;
    return path === lockPage ? null : lockPage;
  }
  if (s.onboarded && path === ROUTES.onboarding) return nextAfterGate(s.hasToken);
  if (!s.hasToken && !SIGNED_OUT_PAGES.includes(path)) return ROUTES.login;
  return null;
}
