import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One log line per request at the default level, written once the answer is sent:
 * method, address without its query (it may carry one-time tokens), status and time taken.
 * Fastify's "incoming request" line and its extra lines for refused or unknown routes are
 * left out; a server error still gets its own error line with the cause.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      req: request,
      res: { statusCode: reply.statusCode },
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, 'request failed');
    else request.log.info(line, 'request');
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) super.defaultErrorLog(error, request, reply);
  }

  override routeNotFound(): void {}
}
