// Vehicles put on the server the way the app sends them, and a signed-in start on home.
import { expect, type Page, type Route } from '@playwright/test';
import { e2eEnv } from '../support/env';
import { newAccount, registerByApi, type Account } from '../support/accounts';
import { seedPreferences } from '../support/device';
import { LoginPage } from './login_page';

export type Vehicle = Record<string, unknown>;

export async function apiJson(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  token: string,
  body?: Record<string, unknown>,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${e2eEnv.apiUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/** A full vehicle body as the vehicle sheet builds it, with `patch` on top. */
export function vehicleBody(patch: Vehicle): Vehicle {
  return {
    nom: 'Car',
    type: 'essence',
    pays: 'TN',
    icone: 'car',
    marque: '',
    modele: '',
    annee: null,
    finition: '',
    immatriculation: '',
    transmission: 'manuelle',
    moteur: '',
    reservoir: null,
    batterie: null,
    kmActuel: 0,
    ...patch,
  };
}

export async function createVehicle(token: string, patch: Vehicle): Promise<Vehicle> {
  const res = await apiJson('POST', '/api/vehicles', token, vehicleBody(patch));
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(400);
  return res.body as Vehicle;
}

export async function listVehicles(token: string): Promise<Vehicle[]> {
  const res = await apiJson('GET', '/api/vehicles', token);
  expect(res.status).toBe(200);
  return res.body as Vehicle[];
}

export interface SignedIn {
  account: Account;
  token: string;
  /** The account's id, under which the app keeps its offline data. */
  accountId: string;
}

export async function accountIdOf(token: string): Promise<string> {
  const me = await apiJson('GET', '/api/auth/me', token);
  return String((me.body as { id: unknown }).id);
}

/**
 * A fresh account, optionally with vehicles, signed in through the login page with
 * "Remember me" on; returns once home is on screen.
 */
export async function signInFresh(
  page: Page,
  vehicles: Vehicle[] = [],
  prefs: Record<string, string> = {},
  /** Data made through the API before the app first loads, so no screen shows it missing. */
  seed: (token: string) => Promise<void> = async () => undefined,
): Promise<SignedIn> {
  const account = newAccount();
  const token = await registerByApi(account);
  for (const v of vehicles) await createVehicle(token, v);
  await seed(token);
  await seedPreferences(page, { onboarded: 'true', ...prefs });
  await page.goto('/');
  const login = new LoginPage(page);
  await login.expectShown();
  await login.login(account.email, account.password);
  await expect(page).toHaveURL(/\/home$/);
  return { account, token, accountId: await accountIdOf(token) };
}

/**
 * Holds every request to `url` until the test calls `release`, then lets `answer` finish it.
 * `held` resolves once the first one is waiting, so a test can check what the app shows
 * while its request is still out, with no guess at how long that lasts.
 */
export async function holdRequests(
  page: Page,
  url: string,
  answer: (route: Route) => Promise<void>,
): Promise<{ held: Promise<void>; release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let heldOne!: () => void;
  const held = new Promise<void>((r) => (heldOne = r));
  await page.route(url, async (route) => {
    heldOne();
    await gate;
    await answer(route);
  });
  return { held, release };
}
