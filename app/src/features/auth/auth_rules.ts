import { accountIdOf } from '../../core/account';
/** What the getting-in screens need of a backend answer. */
export interface Answer {
  statusCode: number;
  body: string;
}

export type Post = (path: string, body: Record<string, unknown>) => Promise<Answer>;
export type Translate = (key: string) => string;

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; error: string };

/**
 * The address check of login and registration, on the whole trimmed address.
 * `\w` is ASCII only here: no "+", no accented letters, last label 2 to 4 long.
 */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function isValidEmail(address: string): boolean {
  return EMAIL_PATTERN.test(address.trim());
}

/** Replaces the first "{name}" in a text. */
export function fill(text: string, name: string, value: string): string {
  return text.replace(`{${name}}`, () => value);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Decodes a body that must be a JSON object; throws otherwise. */
function objectBody(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('unexpected answer');
  return v as Record<string, unknown>;
}

/** The server's own "error" text, or the generic one when there is none. */
function serverError(body: Record<string, unknown>, t: Translate): string {
  return typeof body.error === 'string' ? body.error : t('generic_error');
}

/** A session opened by login or registration: its token and its account's id. */
export interface SignedIn {
  token: string;
  account: string | null;
}

export interface AuthForm {
  registering: boolean;
  name: string;
  email: string;
  password: string;
}

/**
 * Login or registration: checks the address, sends the request, and answers
 * the session token. Only the address is checked here; the backend judges the
 * password and the name.
 */
export async function submitAuth(
  form: AuthForm,
  post: Post,
  t: Translate,
): Promise<Outcome<SignedIn>> {
  const email = form.email.trim();
  if (!EMAIL_PATTERN.test(email)) return { ok: false, error: t('invalid_email_error') };
  const path = form.registering ? '/api/auth/register' : '/api/auth/login';
  const body: Record<string, unknown> = { email, password: form.password };
  if (form.registering) body.name = form.name.trim();
  try {
    const answer = await post(path, body);
    // The body is read before the status, so an unreadable answer is a failure either way.
    const decoded = objectBody(answer.body);
    if (answer.statusCode >= 400) return { ok: false, error: serverError(decoded, t) };
    if (typeof decoded.token !== 'string') throw new Error('no session token in the answer');
    return { ok: true, value: { token: decoded.token, account: accountIdOf(decoded) } };
  } catch (e) {
    return { ok: false, error: fill(t('failure_prefix'), 'e', describe(e)) };
  }
}

/**
 * Error text of a refused reset request. A body that is not JSON means the
 * answer did not come from the backend (a proxy, no network): null. JSON that
 * holds no "error" text (an array, a bare value) is a refusal like any other.
 */
function resetRefusal(answer: Answer, t: Translate): string | null {
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    return null;
  }
  const isObject = body !== null && typeof body === 'object' && !Array.isArray(body);
  return isObject ? serverError(body as Record<string, unknown>, t) : t('generic_error');
}

/** Checks made before asking for a reset code; the error key, or null. */
export function forgotEmailError(email: string): string | null {
  return email.trim().includes('@') ? null : 'invalid_email_input_error';
}

/** Checks made before a reset; the error key, or null. The password is not trimmed. */
export function resetFormError(code: string, password: string): string | null {
  if (code.trim().length < 4) return 'enter_code_error';
  if (password.length < 6) return 'new_password_min_error';
  return null;
}

/** Asks the backend to mail a reset code. The caller has checked the address. */
export async function requestResetCode(email: string, post: Post, t: Translate): Promise<Outcome> {
  try {
    const answer = await post('/api/auth/forgot', { email: email.trim() });
    if (answer.statusCode < 400) return { ok: true, value: undefined };
    return { ok: false, error: resetRefusal(answer, t) ?? t('network_unavailable_error') };
  } catch {
    return { ok: false, error: t('network_unavailable_error') };
  }
}

export interface ResetForm {
  email: string;
  code: string;
  password: string;
}

/** Sets the new password with the mailed code. The caller has checked the form. */
export async function resetPassword(form: ResetForm, post: Post, t: Translate): Promise<Outcome> {
  try {
    const answer = await post('/api/auth/reset', {
      email: form.email.trim(),
      code: form.code.trim(),
      nouveau: form.password,
    });
    if (answer.statusCode < 400) return { ok: true, value: undefined };
    return { ok: false, error: resetRefusal(answer, t) ?? t('network_unavailable_error') };
  } catch {
    return { ok: false, error: t('network_unavailable_error') };
  }
}
