import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { ApiError, ResultCode } from '../api-error.js';
import type { AppContext } from '../services/context.js';
import { authenticate, type Caller } from '../services/sessions.js';
import { success } from './envelope.js';

type SignedInHandler<S extends z.ZodType> = (input: {
  body: z.output<S>;
  caller: Caller;
  request: FastifyRequest;
}) => Promise<unknown>;

type OpenHandler<S extends z.ZodType> = (input: {
  body: z.output<S>;
  request: FastifyRequest;
}) => Promise<unknown>;

const hasChinese = /[\u4e00-\u9fa5]/;

/** The first problem of a body as a sentence the user can act on. */
export function describeIssue(error: z.ZodError): string {
  const message = error.issues[0]?.message ?? '';
  return hasChinese.test(message) ? message : '请求参数有误';
}

export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  // A POST without any body is the empty object the app sends when it has nothing to say.
  const parsed = schema.safeParse(body === undefined || body === null ? {} : body);
  if (!parsed.success) throw new ApiError(ResultCode.invalidInput, describeIssue(parsed.error));
  return parsed.data;
}

/** Registers `POST /api/<path>` endpoints that answer in the envelope. */
export class Endpoints {
  constructor(
    private readonly app: FastifyInstance,
    readonly ctx: AppContext,
  ) {}

  /** Needs the four sign-in headers of a live session. */
  signedIn<S extends z.ZodType>(path: string, schema: S, handler: SignedInHandler<S>): void {
    this.app.post(`/api/${path}`, async (request) => {
      const caller = await authenticate(this.ctx.db, request.headers, this.ctx.now());
      const body = parseBody(schema, request.body);
      return success(await handler({ body, caller, request }));
    });
  }

  /** Reachable without a session: sign-in and password recovery. */
  open<S extends z.ZodType>(path: string, schema: S, handler: OpenHandler<S>): void {
    this.app.post(`/api/${path}`, async (request) => {
      const body = parseBody(schema, request.body);
      return success(await handler({ body, request }));
    });
  }
}
