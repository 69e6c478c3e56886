import { Api } from '../../core/api';
import type { Answer } from './auth_rules';

/** POST through the app's one door to the backend, in the shape the form rules read. */
export async function postJson(path: string, body: Record<string, unknown>): Promise<Answer> {
  const res = await Api.post(path, body);
  return { statusCode: res.statusCode, body: res.body };
}

/** Keeps the session token; in the protected store too only when asked to remember. */
export async function saveSession(token: string, remember: boolean): Promise<void> {
  await Api.setToken(token, { persist: remember });
}

/** Logging out only forgets the token on this device. */
export async function endSession(): Promise<void> {
  await Api.setToken(null);
}

export function hasSession(): boolean {
  return Api.token !== null && Api.token !== '';
}
