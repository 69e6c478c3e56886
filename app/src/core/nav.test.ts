/*
 * Checks the navigation decisions that need no router: which page starts the stack, where an
 * unlock leads, when a resume locks again and which pages browser history may show. Where a state
 * has several fields, a row overrides only those that matter in a base state, then compares the
 * returned path, or null for no change. The functions take everything, even the time, as
 * arguments, so no test leaves state behind for the next.
 */
import { describe, expect, it } from 'vitest';
import {
  firstScreen,
  guardRedirect,
  nextAfterGate,
  relockTarget,
  ROUTES,
  type GuardState,
  type ResumeState,
  type StartState,
} from './nav';

describe('firstScreen', () => {
  // With every flag set, the empty override proves the order of the rules: the PIN is checked
  // before the session and biometrics.
  const all: StartState = { onboarded: true, hasPin: true, hasToken: true, biometric: true };
  it.each<[string, Partial<StartState>, string]>([
    ['not onboarded beats everything stored', { onboarded: false }, ROUTES.onboarding],
    ['a PIN locks even with a session and biometric', {}, ROUTES.lock],
    ['a PIN locks without a session', { hasToken: false }, ROUTES.lock],
    ['no PIN, no session, biometric on: login', { hasPin: false, hasToken: false }, ROUTES.login],
    ['no PIN, session, biometric on: gate', { hasPin: false }, ROUTES.biometricGate],
    ['no PIN, session, biometric off: home', { hasPin: false, biometric: false }, ROUTES.home],
    [
      'nothing stored but onboarded: login',
      { hasPin: false, hasToken: false, biometric: false },
      ROUTES.login,
    ],
  ])('%s', (_name, override, expected) => {
    expect(firstScreen({ ...all, ...override })).toBe(expected);
  });
});

describe('nextAfterGate', () => {
  it.each([
    [true, ROUTES.home],
    [false, ROUTES.login],
  ])('token %s goes to %s', (hasToken, expected) => {
    expect(nextAfterGate(hasToken)).toBe(expected);
  });
});

describe('relockTarget', () => {
  // A fixed pause time keeps the clock out of the test. At this size a double still steps by about
  // 0.00024 ms, so the 30_000.001 row survives the addition and subtraction as roughly
  // 30000.00098, just over the strict limit.
  const t0 = 1_750_000_000_000;
  const base: Omit<ResumeState, 'now'> = {
    pausedAt: t0,
    hasPin: true,
    biometric: false,
    hasToken: true,
  };
  it.each<[string, Partial<typeof base>, number, string | null]>([
    ['exactly 30 s does not lock', {}, 30_000, null],
    ['30 s and one microsecond locks', {}, 30_000.001, ROUTES.lock],
    ['a long absence with a PIN locks', {}, 120_000, ROUTES.lock],
    ['a short absence does not lock', {}, 5_000, null],
    ['no pause before the resume never locks', { pausedAt: null }, 120_000, null],
    ['PIN but no session: no lock', { hasToken: false }, 120_000, null],
    ['biometric only: the gate', { hasPin: false, biometric: true }, 120_000, ROUTES.biometricGate],
    ['PIN and biometric: the PIN wins', { biometric: true }, 120_000, ROUTES.lock],
    ['no lock configured: nothing', { hasPin: false, biometric: false }, 120_000, null],
  ])('%s', (_name, override, elapsed, expected) => {
    const s = { ...base, ...override };
    // With `pausedAt` null, `now` is still a large number, so that row fails if null is ever
    // counted as 0 in the subtraction.
    expect(relockTarget({ ...s, now: t0 + elapsed })).toBe(expected);
  });
});

describe('guardRedirect', () => {
  // An unlocked session, for which home may stay. `hasPin` is false, so a row that sets only
  // `locked` is sent to the biometric gate.
  const open = { locked: false, hasPin: false, hasToken: true, onboarded: true };
  it.each<[string, string, Partial<GuardState>, string | null]>([
    [
      'a signed-in page while locked by PIN',
      ROUTES.home,
      { locked: true, hasPin: true },
      ROUTES.lock,
    ],
    ['the lock page itself while locked', ROUTES.lock, { locked: true, hasPin: true }, null],
    [
      'a signed-in page while the gate guards',
      '/home/stats',
      { locked: true },
      ROUTES.biometricGate,
    ],
    ['the login page while locked', ROUTES.login, { locked: true, hasPin: true }, ROUTES.lock],
    ['home after the session ended', ROUTES.home, { hasToken: false }, ROUTES.login],
    ['the gate without a session', ROUTES.biometricGate, { hasToken: false }, ROUTES.login],
    ['login without a session', ROUTES.login, { hasToken: false }, null],
    ['slides after onboarding, no session', ROUTES.onboarding, { hasToken: false }, ROUTES.login],
    ['slides after onboarding, with a session', ROUTES.onboarding, {}, ROUTES.home],
    ['slides before onboarding', ROUTES.onboarding, { onboarded: false, hasToken: false }, null],
    ['home, unlocked, with a session', ROUTES.home, {}, null],
  ])('%s', (_name, path, override, expected) => {
    expect(guardRedirect(path, { ...open, ...override })).toBe(expected);
  });
});
