import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Paths never answered by the client's index.html. */
function isServerPath(path: string): boolean {
  return /^\/(api|media)(\/|$)/.test(path);
}

/** A path that names a file (has an extension) or a hashed asset: a miss is a real 404. */
function looksLikeFile(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return path.startsWith('/assets/') || last.includes('.');
}

/**
 * Serves the built client: hashed files under /assets/ are cached for a year (and sent
 * from the brotli or gzip copy the build made, when the client accepts one),
 * everything else (index.html, service worker, manifest) is revalidated, and
 * other GET paths fall back to index.html for client-side routing.
 */
export async function installStatic(app: FastifyInstance, staticDir: string): Promise<boolean> {
  const root = resolve(staticDir);
  const hasClient = existsSync(resolve(root, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each large file: sent as the client accepts.
      preCompressed: true,
      setHeaders(res, filePath) {
        const rel = filePath.slice(root.length).replace(/\\/g, '/');
        res.setHeader('Cache-Control', rel.startsWith('/assets/') ? IMMUTABLE : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const spa =
      hasClient &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServerPath(path) &&
      !looksLikeFile(path);
    if (spa) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
    }
    return sendError(request, reply, 404, 'not_found');
  });
  return hasClient;
}
