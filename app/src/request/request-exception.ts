/** A failure whose `message` is a Chinese text fit to show the user; the only kind the client toasts. */
export class RequestException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestException';
  }
}

/** The fixed texts of the failures the client raises itself. */
export const RequestMessage = {
  timeout: '响应超时，请稍后再试',
  notFound: '请求失败，接口不存在',
  serviceError: '服务异常，请稍后再试',
} as const;
