// Answers in br or gzip as the client asks. Most are compressed per request by @fastify/compress;
// an answer kept already compressed (the entries list) asks `negotiatedEncoding` which form to
// send, so that both follow the plugin's one reading of Accept-Encoding.
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Encoding } from '../services/entry_lists.js';

/** In the order preferred when the client accepts several equally. */
const ENCODINGS: Encoding[] = ['br', 'gzip'];
/** Smaller answers go as they are: compressing them saves less than it costs. */
const MIN_BYTES = 1024;

export async function installCompression(app: FastifyInstance): Promise<void> {
  // Brotli at the plugin's quality 4: fast enough for answers made per request. Photos and
  // the precompressed app files go as they are.
  await app.register(compress, { encodings: ENCODINGS, threshold: MIN_BYTES });
}

/** The encoding the compression plugin gives a `bytes`-long answer to `request`; null for none. */
export function negotiatedEncoding(request: FastifyRequest, bytes: number): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (bytes < MIN_BYTES || header === undefined) return null;
  if (request.headers['x-no-compression'] !== undefined) return null;
  // As the plugin reads the header: "*" and "x-gzip" stand for gzip.
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
}
