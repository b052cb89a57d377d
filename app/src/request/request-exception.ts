/** A failure whose `message` is a Chinese text fit to show the user; the only kind the client toasts. */
export class RequestException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestException';
  }
}

/**
 * The server no longer knows the session ("2004"): the app has signed out, and the login page has taken the
 * place of every other page by the time this is thrown.
 */
export class SessionEndedException extends RequestException {
  constructor(message: string) {
    super(message);
    this.name = 'SessionEndedException';
  }
}

/**
 * The page that started a request left the stack before the answer came: the request was aborted, and nobody
 * is told, since the user has already moved on.
 */
export class RequestAbandonedError extends Error {
  constructor(path: string) {
    super(`Request ${path} was abandoned: its page left the stack`);
    this.name = 'RequestAbandonedError';
  }
}

/** The fixed texts of the failures the client raises itself. */
export const RequestMessage = {
  timeout: '响应超时，请稍后再试',
  notFound: '请求失败，接口不存在',
  serviceError: '服务异常，请稍后再试',
  /** No answer at all: the network is down or the server cannot be reached. */
  offline: '网络不可用，请检查网络后重试',
  /** A refusal whose `msg` is empty; the user still needs to know that it did not work. */
  refused: '操作失败，请稍后再试',
  /** A "2004" whose `msg` is empty. */
  signedOut: '登录已失效，请重新登录',
} as const;
