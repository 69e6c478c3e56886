import { describe, expect, it } from 'vitest';
import {
  fill,
  forgotEmailError,
  isValidEmail,
  requestResetCode,
  resetFormError,
  resetPassword,
  submitAuth,
  type Answer,
  type AuthForm,
} from './auth_rules';

// Texts are the keys themselves, so the assertions name what is shown.
const t = (key: string) => (key === 'failure_prefix' ? 'Failed: {e}' : key);

/** A backend stand-in that answers one fixed reply and records what it got. */
function backend(reply: Answer | Error) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const post = async (path: string, body: Record<string, unknown>) => {
    calls.push({ path, body });
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { post, calls };
}

describe('isValidEmail', () => {
  it.each([
    ['a@b.co', true],
    ['  jane.doe@mail.example.com  ', true],
    ['first_last-1@sub-domain.tn', true],
    ['x@y.info', true],
    ['jane+tag@mail.com', false],
    ['jane@mail.museum', false],
    ['jané@mail.com', false],
    ['jane@mail', false],
    ['@mail.com', false],
    ['jane@.com', false],
    ['jane mail@x.com', false],
    ['', false],
  ])('%j → %s', (address, ok) => {
    expect(isValidEmail(address)).toBe(ok);
  });
});

describe('fill', () => {
  it('replaces only the first placeholder, even with $ in the value', () => {
    expect(fill('{e} / {e}', 'e', 'a$&b')).toBe('a$&b / {e}');
  });
});

describe('submitAuth', () => {
  const login: AuthForm = {
    registering: false,
    name: ' Ali ',
    email: '  ali@mail.tn ',
    password: ' secret ',
  };

  it('logs in with the trimmed address and the password exactly as typed', async () => {
    const b = backend({ statusCode: 200, body: '{"token":"tok-1","user":{"id":"u-7"}}' });
    await expect(submitAuth(login, b.post, t)).resolves.toEqual({
      ok: true,
      value: { token: 'tok-1', account: 'u-7' },
    });
    expect(b.calls).toEqual([
      { path: '/api/auth/login', body: { email: 'ali@mail.tn', password: ' secret ' } },
    ]);
  });

  it('registers with the trimmed first name, which may be empty', async () => {
    const b = backend({ statusCode: 201, body: '{"token":"tok-2"}' });
    await submitAuth({ ...login, registering: true }, b.post, t);
    await submitAuth({ ...login, registering: true, name: '   ' }, b.post, t);
    expect(b.calls.map((c) => [c.path, c.body.name])).toEqual([
      ['/api/auth/register', 'Ali'],
      ['/api/auth/register', ''],
    ]);
  });

  it('refuses a malformed address without sending anything', async () => {
    const b = backend({ statusCode: 200, body: '{"token":"x"}' });
    await expect(submitAuth({ ...login, email: 'ali+1@mail.tn' }, b.post, t)).resolves.toEqual({
      ok: false,
      error: 'invalid_email_error',
    });
    expect(b.calls).toEqual([]);
  });

  it.each([
    ['{"token":"t","user":{"id":"abc"}}', 'abc'],
    ['{"token":"t","user":{"id":12}}', '12'],
    ['{"token":"t","user":{"id":""}}', null],
    ['{"token":"t","user":null}', null],
    ['{"token":"t"}', null],
  ])('reads the account of %s as %j', async (body, account) => {
    const r = await submitAuth(login, backend({ statusCode: 200, body }).post, t);
    expect(r).toEqual({ ok: true, value: { token: 't', account } });
  });

  it('sends an empty password unchanged', async () => {
    const b = backend({ statusCode: 400, body: '{"error":"Mot de passe incorrect"}' });
    await submitAuth({ ...login, password: '' }, b.post, t);
    expect(b.calls[0].body.password).toBe('');
  });

  it.each<[string, Answer | Error, string | RegExp]>([
    [
      'server text shown unchanged',
      { statusCode: 400, body: '{"error":"Identifiants invalides"}' },
      'Identifiants invalides',
    ],
    ['refusal without text', { statusCode: 409, body: '{}' }, 'generic_error'],
    ['non-text error field', { statusCode: 400, body: '{"error":42}' }, 'generic_error'],
    ['unreadable body', { statusCode: 502, body: '<html>Bad gateway</html>' }, /^Failed: .*JSON/],
    [
      'success without a token',
      { statusCode: 200, body: '{"token":7}' },
      'Failed: no session token in the answer',
    ],
    ['success with a list body', { statusCode: 200, body: '[]' }, 'Failed: unexpected answer'],
    ['no network', new TypeError('Failed to fetch'), 'Failed: Failed to fetch'],
  ])('%s', async (_name, reply, expected) => {
    const r = await submitAuth(login, backend(reply).post, t);
    expect(r).toEqual({
      ok: false,
      error: expected instanceof RegExp ? expect.stringMatching(expected) : expected,
    });
  });
});

describe('reset form checks', () => {
  it.each([
    ['jane@x', null],
    ['  @  ', null],
    ['jane.mail.com', 'invalid_email_input_error'],
    ['', 'invalid_email_input_error'],
  ])('address %j → %s', (address, expected) => {
    expect(forgotEmailError(address)).toBe(expected);
  });

  it.each([
    [' 123 ', 'abcdef', 'enter_code_error'],
    ['1234', 'abcdef', null],
    ['123456', 'abcde', 'new_password_min_error'],
    ['123456', '      ', null],
    ['', '', 'enter_code_error'],
  ])('code %j, password %j → %s', (code, password, expected) => {
    expect(resetFormError(code, password)).toBe(expected);
  });
});

describe('requestResetCode and resetPassword', () => {
  it('send the trimmed address, the trimmed code and the password as typed', async () => {
    const b = backend({ statusCode: 200, body: '' });
    await expect(requestResetCode(' jane@x.tn ', b.post, t)).resolves.toEqual({
      ok: true,
      value: undefined,
    });
    await resetPassword(
      { email: ' jane@x.tn ', code: ' 123456 ', password: ' new pw ' },
      b.post,
      t,
    );
    expect(b.calls).toEqual([
      { path: '/api/auth/forgot', body: { email: 'jane@x.tn' } },
      {
        path: '/api/auth/reset',
        body: { email: 'jane@x.tn', code: '123456', nouveau: ' new pw ' },
      },
    ]);
  });

  const form = { email: 'jane@x.tn', code: '1234', password: 'secret1' };
  it.each<[string, Answer | Error, string]>([
    [
      'server text',
      { statusCode: 400, body: '{"error":"Code invalide ou expiré"}' },
      'Code invalide ou expiré',
    ],
    ['refusal without text', { statusCode: 429, body: '{"message":"slow down"}' }, 'generic_error'],
    ['refusal with a JSON array', { statusCode: 400, body: '[]' }, 'generic_error'],
    ['refusal with a JSON text', { statusCode: 400, body: '"x"' }, 'generic_error'],
    ['refusal with JSON null', { statusCode: 422, body: 'null' }, 'generic_error'],
    [
      'refusal that is not JSON',
      { statusCode: 503, body: 'Service Unavailable' },
      'network_unavailable_error',
    ],
    ['no network', new TypeError('Failed to fetch'), 'network_unavailable_error'],
  ])('%s', async (_name, reply, expected) => {
    await expect(requestResetCode(form.email, backend(reply).post, t)).resolves.toEqual({
      ok: false,
      error: expected,
    });
    await expect(resetPassword(form, backend(reply).post, t)).resolves.toEqual({
      ok: false,
      error: expected,
    });
  });

  it('a success answer needs no readable body', async () => {
    await expect(
      resetPassword(form, backend({ statusCode: 204, body: '' }).post, t),
    ).resolves.toEqual({
      ok: true,
      value: undefined,
    });
  });
});
