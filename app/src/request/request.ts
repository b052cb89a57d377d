import { AppConfig } from '@/config';
import { Registry } from '@/core/registry';
import { File } from '@/models/file-model';
import { AppPopup, type LoadingHold } from '@/popup/popup';
import { topPageSignal } from '@/router/navigation-stack';
import { AuthService } from '@/services/auth-service';
import { AppResponse } from './app-response';
import { decodeJsonBody } from './decode-body';
import { markNoAnswer } from './no-answer';
import { sendAhead, takeSentAhead, type TakenAnswer } from './prefetch';
import {
  RequestAbandonedError,
  RequestException,
  RequestMessage,
  SessionEndedException,
} from './request-exception';
import { timedExchange, type Answer } from './timed-exchange';

export { AppResponse } from './app-response';
export {
  RequestAbandonedError,
  RequestException,
  RequestMessage,
  SessionEndedException,
} from './request-exception';

/** The shape a caller declares for `data`; an answer of another shape is a fault of the server. */
export type ResultShape = 'list' | 'object';

export interface PostOptions<T = unknown> {
  /** The JSON body; the empty object when omitted. */
  data?: Record<string, unknown>;
  errorMessageToast?: boolean;
  withLoadingMask?: boolean;
  expect?: ResultShape;
  /**
   * Shows nothing at all, not even the messages for a missing endpoint or a server fault (which
   * `errorMessageToast` leaves on): for an extra that the page does not depend on.
   */
  silent?: boolean;
  /**
   * Reads `data` (after the `expect` check) into the result. What it throws is an answer the app cannot read,
   * and goes through the same policy as every other such answer: logged, told, passed on.
   */
  read?: (data: unknown) => T;
  /**
   * Sent for the app rather than for the page on top: that page leaving the stack does not abandon the call,
   * and takes only the call's mask along. For the sign-out's notice to the server, which the sign-out itself
   * removes the page under, and for a write that the server may have done already when the user backs out
   * under its mask: its outcome is still told.
   */
  outlivesPage?: boolean;
}

export interface UploadOptions {
  /** The file name sent with the part; by default the picked file's own name. */
  fileName?: string;
  url?: string;
  fileKey?: string;
  data?: Record<string, string>;
  timeout?: number;
  withLoadingMask?: boolean;
  errorMessageToast?: boolean;
}

const postTimeoutMs = 30_000;
const uploadTimeoutMs = 120_000;

interface Call<R> {
  readonly path: string;
  /** Built as the call starts, so the headers are those of the record at that moment. */
  readonly init: () => RequestInit;
  readonly timeoutMs: number;
  readonly maskText: string;
  readonly withLoadingMask: boolean;
  readonly errorMessageToast: boolean;
  readonly silent: boolean;
  readonly outlivesPage?: boolean;
  /** Reads the envelope's `data` into the caller's result; its faults go through the same policy. */
  readonly read: (data: unknown) => R;
}

/** The four sign-in headers, read from the record as it is when the call starts. */
function signInHeaders(): Record<string, string> {
  const { token, loginId, loginTicket, shipOwnerId } = Registry.find(AuthService).userInfo;
  return { token, loginId, loginTicket, shipOwnerId };
}

function requestUrl(path: string): URL {
  return new URL(AppConfig.apiBaseUrl + path);
}

function isShape(data: unknown, shape: ResultShape): boolean {
  if (shape === 'list') return Array.isArray(data);
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

function requireShape(path: string, data: unknown, shape: ResultShape | undefined): unknown {
  if (shape && !isShape(data, shape)) throw new TypeError(`Request ${path}: expected a ${shape} as its data`);
  return data;
}

/**
 * A missing endpoint or a fault of the server: told even to a caller that turned its own toasts off, since
 * neither is the user's to put right; only a silent caller hears nothing of it.
 */
class ServerFault extends RequestException {}

/**
 * The envelope's `data` of a 200 answer, or the failure that the answer stands for. Only a request sent with
 * a session can end it: a "2004" to one sent without (the closing heartbeat of a page that a sign-out is
 * removing) would sign out a second time and rebuild the login page under the user's fingers.
 */
function unwrap(answer: Answer, sentWithSession: boolean): unknown {
  if (answer.status === 404) throw new ServerFault(RequestMessage.notFound);
  if (answer.status !== 200 || answer.body === null) throw new ServerFault(RequestMessage.serviceError);
  const response = AppResponse.fromJson(decodeJsonBody(answer.body));
  if (response.result) return response.data;
  const signedOut = response.code === '2004';
  const fallback = signedOut ? RequestMessage.signedOut : RequestMessage.refused;
  const message = response.msg.trim() === '' ? fallback : response.msg;
  if (signedOut && sentWithSession) {
    Registry.find(AuthService).logout({ endedByServer: true });
    throw new SessionEndedException(message);
  }
  throw new RequestException(message);
}

function release(hold: LoadingHold): void {
  try {
    hold.release();
  } catch (error) {
    // The failure being reported matters more than the mask; keep it and note this one.
    console.error('The loading mask could not be dismissed', error);
  }
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** How far a call got, which tells what to say when it fails with something other than a RequestException. */
type Stage = 'mask' | 'exchange' | 'answer';

/** The user's words for a failure that carries none: no answer at all, or an answer the app cannot read. */
function failureText(stage: Stage): string | undefined {
  if (stage === 'exchange') return RequestMessage.offline;
  if (stage === 'answer') return RequestMessage.serviceError;
  // The overlay itself is missing: there is nowhere to say anything.
  return undefined;
}

function tell(text: string): void {
  try {
    AppPopup.toast(text);
  } catch (error) {
    console.error(`The failure "${text}" could not be shown`, error);
  }
}

/**
 * Runs one call. The call belongs to the page on top when it starts: if that page leaves the stack first, the
 * call is aborted and fails with a {@link RequestAbandonedError}, unannounced.
 */
async function perform<R>(call: Call<R>): Promise<R> {
  let hold: LoadingHold | null = null;
  let stage: Stage = 'mask';
  let ahead: TakenAnswer | null = null;
  const page = topPageSignal();
  const owner = call.outlivesPage ? undefined : page;
  // A call that outlives its page must not leave its mask over the page below, blocking every tap there.
  const dropMask = () => {
    if (hold) release(hold);
    hold = null;
  };
  try {
    const init = call.init();
    ahead = takeSentAhead(call.path, init, owner);
    // An answer already in is handed over at once: a mask for it would only flash.
    if (call.withLoadingMask && !ahead?.arrived) hold = AppPopup.holdLoading({ text: call.maskText });
    if (call.outlivesPage && hold) page?.addEventListener('abort', dropMask, { once: true });
    stage = 'exchange';
    const sentWithSession = Registry.find(AuthService).isAuth;
    const answer = await (ahead?.answer ?? timedExchange(requestUrl(call.path), init, call.timeoutMs, owner));
    stage = 'answer';
    const held = hold;
    hold = null;
    held?.release();
    return call.read(unwrap(answer, sentWithSession));
  } catch (error) {
    // The mask goes before any toast: both live in one slot, and the toast must be what is left in it.
    if (hold) release(hold);
    if (error instanceof RequestAbandonedError) {
      console.info(error.message);
      throw error;
    }
    if (stage === 'exchange') markNoAnswer(error);
    // An answer taken over can be in before its page asked. Its cards may then draw in the page's first
    // frame, but its failure is told in a task of its own, after the rest of the step that asked, as one from
    // the network would be: told at once, it would be hidden straight away by the mask of the step's next
    // request.
    if (ahead && stage === 'answer') await nextTask();
    if (error instanceof RequestException) {
      if (error instanceof ServerFault && !call.silent) tell(error.message);
      if (call.errorMessageToast) tell(error.message);
    } else {
      console.error(`Request ${call.path} failed: ${String(error)}`, error);
      const text = failureText(stage);
      if (text && call.errorMessageToast) tell(text);
    }
    throw error;
  } finally {
    page?.removeEventListener('abort', dropMask);
  }
}

function fileNameOf(file: Blob): string {
  const name = file instanceof globalThis.File ? file.name : '';
  return name.split(/[\\/]/).pop() || 'file';
}

/**
 * Every call goes to the server itself and is answered there: no cookie, no cached copy, and no redirect, which
 * the server never sends for a call. A redirect comes from something on the way (a hotel or port Wi-Fi's login
 * page): followed, it answers with a page that is not ours, and a 307 would carry the body (a password, say)
 * there too. Refused, it fails as no network does, which is what the user has until that login is done.
 */
const answeredByUsOnly = { credentials: 'omit', cache: 'no-store', redirect: 'error' } as const;

function jsonInit(data: Record<string, unknown>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...signInHeaders() },
    body: JSON.stringify(data),
    ...answeredByUsOnly,
  };
}

/** The app's only way to the server. */
export const AppRequest = {
  /**
   * Posts `data` as JSON to `path` and resolves with the envelope's `data`. Fails with a RequestException
   * (toasted unless `errorMessageToast` is off); with the original error for a missing or unreadable answer,
   * logged and told in words of the client's own; or, once the calling page has gone, with a
   * RequestAbandonedError that nobody is told of.
   */
  async post<T = unknown>(
    path: string,
    {
      data = {},
      errorMessageToast = true,
      withLoadingMask = true,
      expect,
      silent = false,
      read,
      outlivesPage = false,
    }: PostOptions<T> = {},
  ): Promise<T> {
    return perform({
      path,
      read: (answered) => {
        const shaped = requireShape(path, answered, expect);
        return read ? read(shaped) : (shaped as T);
      },
      init: () => jsonInit(data),
      timeoutMs: postTimeoutMs,
      maskText: '加载中...',
      withLoadingMask,
      errorMessageToast: errorMessageToast && !silent,
      silent,
      outlivesPage,
    });
  },

  /**
   * Sends the `post` of `path` with `data` now, with the current sign-in headers, for a page whose code is
   * still loading: that page's first `post` of exactly this request takes the answer over, and everything
   * else about that call (toasts, failures, the mask while the answer is still on its way) is as if it had
   * sent the request itself. Shows nothing.
   */
  prefetch(path: string, data: Record<string, unknown> = {}): void {
    sendAhead(path, requestUrl(path), jsonInit(data), postTimeoutMs);
  },

  /** Sends one file as multipart/form-data and resolves with the server's description of it. */
  async upload(
    file: Blob,
    {
      fileName = fileNameOf(file),
      url = 'common/upload',
      fileKey = 'file',
      data = {},
      timeout = uploadTimeoutMs,
      withLoadingMask = true,
      errorMessageToast = true,
    }: UploadOptions = {},
  ): Promise<File> {
    return perform({
      path: url,
      read: (answered) => File.fromJson(requireShape(url, answered, 'object') as Record<string, unknown>),
      init: () => {
        const form = new FormData();
        for (const [key, value] of Object.entries(data)) form.append(key, value);
        form.append(fileKey, new globalThis.File([file], fileName, { type: 'application/octet-stream' }));
        // No Content-Type: the multipart encoder sets its own, with the boundary.
        return {
          method: 'POST',
          headers: signInHeaders(),
          body: form,
          ...answeredByUsOnly,
        };
      },
      timeoutMs: timeout,
      maskText: '上传中...',
      withLoadingMask,
      errorMessageToast,
      silent: false,
    });
  },
};
