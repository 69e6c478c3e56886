import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';
import type { Config } from '../config.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid.json';

function readKeys(file: string): VapidKeys | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const parsed = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error(`${file}: publicKey and privateKey expected`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/**
 * The web push signing keys: from the settings, else from the data folder, else made now and
 * written there. Subscriptions are bound to the public key, so the file must survive restarts.
 * The pair is written aside and linked into place, which fails when another process starting
 * at the same moment got there first: then its pair is used.
 */
export function loadVapidKeys(
  config: Pick<Config, 'dataDir' | 'vapidPublicKey' | 'vapidPrivateKey'>,
): VapidKeys {
  if (config.vapidPublicKey && config.vapidPrivateKey) {
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  }
  const file = join(config.dataDir, VAPID_FILE);
  const kept = readKeys(file);
  if (kept) return kept;
  mkdirSync(config.dataDir, { recursive: true });
  const fresh = webpush.generateVAPIDKeys();
  const aside = `${file}.${process.pid}.${Date.now()}`;
  writeFileSync(aside, JSON.stringify(fresh, null, 2) + '\n', { mode: 0o600 });
  try {
    linkSync(aside, file);
    return fresh;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const other = readKeys(file);
    if (!other) throw err;
    return other;
  } finally {
    unlinkSync(aside);
  }
}
