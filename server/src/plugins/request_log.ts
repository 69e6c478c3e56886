import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

/** Pino's number for "info", the level of the request lines. */
const INFO = 30;

interface PinoInternals {
  levelVal: number;
  [pino.symbols.chindingsSym]: string;
  [pino.symbols.streamSym]: { write(line: string): unknown };
}

/**
 * Lines of one turn of the event loop written together: a busy server makes one write to its
 * output per turn rather than one per request.
 */
export class LineBatch {
  private lines: string[] = [];
  private stream: { write(line: string): unknown } | null = null;

  add(stream: { write(line: string): unknown }, line: string): void {
    // A line for another stream (tests build several apps) first sends what waits.
    if (this.stream !== stream) this.flush();
    this.stream = stream;
    this.lines.push(line);
    if (this.lines.length === 1) setImmediate(() => this.flush());
  }

  flush(): void {
    if (this.stream === null || this.lines.length === 0) return;
    const text = this.lines.join('');
    this.lines = [];
    this.stream.write(text);
  }
}

/** The request line as pino would write it, from the request logger's own bindings. */
export function requestLine(
  bindings: string,
  time: number,
  req: { method: string; url: string; ip: string },
  statusCode: number,
  responseTime: number,
): string {
  // The query may carry one-time tokens (verification links): never logged.
  const q = req.url.indexOf('?');
  const url = q < 0 ? req.url : req.url.slice(0, q);
  return (
    `{"level":${INFO},"time":${time}${bindings},"req":{"method":${JSON.stringify(req.method)},` +
    `"url":${JSON.stringify(url)},"ip":${JSON.stringify(req.ip)}},"res":{"statusCode":${statusCode}},` +
    `"responseTime":${responseTime},"msg":"request"}\n`
  );
}

/**
 * One log line per request at the default level, written once the answer is sent:
 * method, address without its query, status and time taken. The line is put together here
 * (the logger's object walk and serialisers cost a tenth of a short request) and the lines of
 * one turn go out in one write. Fastify's "incoming request" line and its extra lines for
 * refused or unknown routes are left out; a server error still gets its own error line with
 * the cause, through the logger.
 */
export class OneLinePerRequest extends LogController {
  private readonly batch = new LineBatch();

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = Math.round(reply.elapsedTime * 10) / 10;
    if (error) {
      const line = { req: request, res: { statusCode: reply.statusCode }, responseTime };
      request.log.error({ ...line, err: error }, 'request failed');
      return;
    }
    const log = request.log as unknown as PinoInternals;
    if (log.levelVal > INFO) return;
    const stream = log[pino.symbols.streamSym];
    const bindings = log[pino.symbols.chindingsSym];
    this.batch.add(
      stream,
      requestLine(bindings, Date.now(), request, reply.statusCode, responseTime),
    );
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) super.defaultErrorLog(error, request, reply);
  }

  override routeNotFound(): void {}
}
