import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, BUSY_MESSAGE, ResultCode, type ResultCodeValue } from '../api-error.js';
import { startPageFor } from '../routes/web-app.js';
import { HashPoolBusyError } from '../services/hash-pool.js';
import { secureEarlyAnswer } from './security-headers.js';

export interface Envelope {
  result: boolean;
  code: ResultCodeValue;
  msg: string;
  data: unknown;
}

export function success(data: unknown): Envelope {
  return { result: true, code: ResultCode.ok, msg: '操作成功', data: data ?? null };
}

export function refusal(code: ResultCodeValue, msg: string): Envelope {
  return { result: false, code, msg, data: null };
}

// Faults of the request itself that Fastify and its parsers raise before a handler runs.
const requestFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不受支持',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式有误',
  FST_REQ_FILE_TOO_LARGE: '文件大小不能超过10MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求格式有误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用multipart/form-data上传文件',
};

const isApiUrl = (url: string) => url.startsWith('/api/');

/**
 * A refused request is the client's fault: its code and reason are what the operator needs. The stack would
 * only show the framework's parser, and make a client that sends nothing but bad requests fill the log.
 */
const refusalOf = (error: FastifyError) => ({ refusal: { code: error.code, reason: error.message } });

function pageNotFound(reply: FastifyReply) {
  return reply.status(404).type('text/plain; charset=utf-8').send('404 Not Found');
}

/** A URL that cannot be decoded: the envelope under `/api/`, a plain 404 for a page or file. */
export function answerBadUrl(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info(refusalOf(error), 'request refused');
  secureEarlyAnswer(request, reply);
  if (isApiUrl(request.url)) return reply.status(200).send(refusal(ResultCode.badRequest, '请求地址有误'));
  return pageNotFound(reply);
}

const SERVICE_FAULT = '服务异常，请稍后再试';

/**
 * A request that comes on a connection still open while the server stops (behind one under way, or sent
 * just as the stop began) is told to go elsewhere with the envelope and a closed connection, not with
 * Fastify's own body. The server is built with `return503OnClosing: false`, so this is the only answer.
 */
function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (!closing) {
      done();
      return;
    }
    request.log.info('request refused while the server stops');
    secureEarlyAnswer(request, reply);
    reply.status(503).header('connection', 'close');
    if (isApiUrl(request.url)) reply.send(refusal(ResultCode.serverError, SERVICE_FAULT));
    else reply.type('text/plain; charset=utf-8').send('503 Service Unavailable');
  });
}

/** One error handler for the whole server: refusals as envelopes, faults as a generic 500. */
export function registerEnvelope(app: FastifyInstance): void {
  refuseWhileClosing(app);
  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      // The user is told to try later; the operator must still learn what failed (the SMS gateway, say).
      if (error.cause !== undefined) request.log.error({ err: error.cause }, 'request refused after a fault');
      return reply.status(200).send(refusal(error.code, error.message));
    }
    if ((error as Error) instanceof HashPoolBusyError) {
      request.log.warn('password hashing queue full');
      return reply.status(200).send(refusal(ResultCode.busy, BUSY_MESSAGE));
    }
    const fault = error.code ? requestFaults[error.code] : undefined;
    const refused = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    // A page or file the request cannot name (an encoded traversal, a NUL byte) simply does not exist.
    if (refused && !isApiUrl(request.url)) {
      request.log.info(refusalOf(error), 'page request refused');
      return pageNotFound(reply);
    }
    if (fault || refused) {
      request.log.info(refusalOf(error), 'request refused');
      return reply.status(200).send(refusal(ResultCode.badRequest, fault ?? '请求格式有误'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(refusal(ResultCode.serverError, SERVICE_FAULT));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url)) {
      return reply.status(404).send(refusal(ResultCode.unknownPath, '请求失败，接口不存在'));
    }
    const startPage = startPageFor(request);
    if (startPage !== undefined) return reply.redirect(startPage, 302);
    return pageNotFound(reply);
  });
}
