// A stand-in for a browser vendor's push service, on loopback over HTTPS: it takes the real
// Web Push request (RFC 8030), checks its VAPID authorisation (RFC 8292: an ES256 JWT signed by
// the application server's key), and decrypts the body with the subscription's private key
// (RFC 8291, aes128gcm content coding of RFC 8188).
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { selfSignedCert } from './tls.js';
import { createServer, type Server } from 'node:https';
import { Agent } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  /** Subscription id: the last segment of its endpoint. */
  subscription: string;
  ttl: string | undefined;
  /** The decrypted payload, parsed as JSON. */
  payload: Record<string, unknown>;
  /** Claims of the VAPID token. */
  jwt: { aud: string; exp: number; sub: string };
  /** The public key the token carried (k=), URL-safe base64. */
  vapidKey: string;
}

export interface TestSubscription {
  id: string;
  /** Never answered: the request stays open until the sender gives up. */
  hang: boolean;
  /** What the browser hands the app: endpoint and the keys the sender encrypts for. */
  json: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Status the service answers for this subscription (201 accepted, 410 gone...). */
  status: number;
}

const b64u = (b: Buffer) => b.toString('base64url');

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** RFC 8291 §3.4 and RFC 8188 §2: one record, padding delimiter 2 ends the last record. */
export function decryptAes128gcm(
  body: Buffer,
  uaPrivate: ReturnType<typeof createECDH>,
  authSecret: Buffer,
): Buffer {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const asPublic = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  if (idlen !== 65) throw new Error(`keyid of ${idlen} bytes, 65 expected`);
  if (ciphertext.length > rs) throw new Error('more than one record');
  const uaPublic = uaPrivate.getPublicKey();
  const ecdhSecret = uaPrivate.computeSecret(asPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = hkdf(authSecret, ecdhSecret, keyInfo, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const plain = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('last record without delimiter 2');
  return plain.subarray(0, end);
}

/** RFC 8292 §2: "vapid t=<jwt>, k=<key>"; the JWT is ES256 over the application server's key. */
export function verifyVapid(header: string | undefined): { jwt: ReceivedPush['jwt']; key: string } {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`bad Authorization: ${header}`);
  const [signingInput, signature] = [m[1].split('.').slice(0, 2).join('.'), m[1].split('.')[2]];
  const head = JSON.parse(Buffer.from(m[1].split('.')[0], 'base64url').toString()) as {
    alg: string;
  };
  if (head.alg !== 'ES256') throw new Error(`alg ${head.alg}`);
  const raw = Buffer.from(m[2], 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('k is not an uncompressed P-256 point');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33)) },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(signingInput),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('VAPID signature does not verify');
  const jwt = JSON.parse(Buffer.from(m[1].split('.')[1], 'base64url').toString());
  return { jwt, key: m[2] };
}

export interface PushServiceStandIn {
  origin: string;
  /** "127.0.0.1:<port>": what a server's push allow-list must hold to contact the stand-in. */
  allowEntry: string;
  /** Trusts the stand-in's certificate. */
  agent: Agent;
  /** The certificate (PEM), for a server to trust instead of the usual roots. */
  ca: string;
  /** The certificate's file, for a server in another process (NODE_EXTRA_CA_CERTS). */
  caFile: string;
  received: ReceivedPush[];
  /** Subscription id of every request, answered or not. */
  requests: string[];
  /** Requests that failed a check (bad signature, undecryptable body...). */
  rejected: string[];
  /** For each request as it arrived: its subscription, and how many others were open then. */
  arrivals: { id: string; open: number }[];
  /** `id` names the subscription (it orders the senders' devices); `hang` never answers. */
  subscribe(status?: number, options?: { id?: string; hang?: boolean }): TestSubscription;
  close(): Promise<void>;
}

export async function startPushService(): Promise<PushServiceStandIn> {
  const tls = selfSignedCert(['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1']);
  const cert = tls.cert;
  const subs = new Map<
    string,
    { ecdh: ReturnType<typeof createECDH>; auth: Buffer; sub: TestSubscription }
  >();
  const received: ReceivedPush[] = [];
  const requests: string[] = [];
  const rejected: string[] = [];
  const arrivals: { id: string; open: number }[] = [];
  let open = 0;
  let origin = '';

  const server: Server = createServer({ cert, key: readFileSync(tls.keyFile) }, (req, res) => {
    arrivals.push({ id: (req.url ?? '').split('/').pop() ?? '', open });
    open++;
    res.once('close', () => open--);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = (req.url ?? '').split('/').pop() ?? '';
      const known = subs.get(id);
      requests.push(id);
      if (known?.sub.hang) return;
      try {
        if (req.method !== 'POST' || !known) throw new Error(`unknown ${req.method} ${req.url}`);
        if (req.headers['content-encoding'] !== 'aes128gcm') {
          throw new Error(`content-encoding ${req.headers['content-encoding']}`);
        }
        const { jwt, key } = verifyVapid(req.headers.authorization);
        if (jwt.aud !== origin) throw new Error(`aud ${jwt.aud}`);
        if (!(jwt.exp > Date.now() / 1000 && jwt.exp <= Date.now() / 1000 + 24 * 3600)) {
          throw new Error(`exp ${jwt.exp}`);
        }
        const plain = decryptAes128gcm(Buffer.concat(chunks), known.ecdh, known.auth);
        if (known.sub.status < 300) {
          received.push({
            subscription: id,
            ttl: req.headers.ttl as string | undefined,
            payload: JSON.parse(plain.toString('utf8')) as Record<string, unknown>,
            jwt,
            vapidKey: key,
          });
        }
        res.writeHead(known.sub.status).end();
      } catch (err) {
        rejected.push(String(err));
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: cert, keepAlive: false });

  return {
    origin,
    allowEntry: new URL(origin).host,
    agent,
    ca: cert.toString(),
    caFile: tls.certFile,
    received,
    requests,
    rejected,
    arrivals,
    subscribe(status = 201, options = {}) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = options.id ?? randomBytes(8).toString('hex');
      const sub: TestSubscription = {
        id,
        hang: options.hang ?? false,
        status,
        json: {
          endpoint: `${origin}/push/${id}`,
          keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(auth) },
        },
      };
      subs.set(id, { ecdh, auth, sub });
      return sub;
    },
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
