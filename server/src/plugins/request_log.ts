import type { FastifyInstance } from 'fastify';

/**
 * One log line per request, written once the answer is sent: method, address without its
 * query (it may carry one-time tokens), status and time taken. Fastify's own pair of
 * lines per request is turned off in the logger options.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        req: request,
        res: { statusCode: reply.statusCode },
        responseTime: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
