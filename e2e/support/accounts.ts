// Accounts and server calls made from the test process itself, the way the app sends them.
import { randomBytes } from 'node:crypto';
import { e2eEnv } from './env';

export interface Account {
  name: string;
  email: string;
  password: string;
}

export function newAccount(): Account {
  const id = randomBytes(6).toString('hex');
  return { name: `Salma ${id.slice(0, 4)}`, email: `e2e.${id}@example.com`, password: `pw-${id}` };
}

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

export async function apiPost(
  path: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<ApiAnswer> {
  const res = await fetch(`${e2eEnv.apiUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Accept-Language': 'en',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

async function tokenFrom(answer: ApiAnswer, what: string): Promise<string> {
  if (answer.status >= 400 || typeof answer.body.token !== 'string') {
    throw new Error(`${what} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.token;
}

export async function registerByApi(account: Account): Promise<string> {
  const answer = await apiPost('/api/auth/register', {
    email: account.email,
    password: account.password,
    name: account.name,
  });
  return tokenFrom(answer, 'register');
}

export async function loginByApi(email: string, password: string): Promise<string> {
  return tokenFrom(await apiPost('/api/auth/login', { email, password }), 'login');
}
