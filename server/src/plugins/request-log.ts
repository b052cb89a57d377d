import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One log line per request once it is answered, with what was asked, from where, the status and the time, in
 * place of the framework's two (one on arrival without the status, one on the answer without the address), so
 * a search for the failed requests finds their addresses on the same line. Bodies and headers are never
 * logged: they carry passwords, codes and session secrets.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: request.url,
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
