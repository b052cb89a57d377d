import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Envelope<T = unknown> {
  result: boolean;
  code: string;
  msg: string;
  data?: T;
}

export interface LoginData {
  token: string;
  shipOwnerId: string;
  loginId: string;
  loginTicket: string;
}

/** The cargo list's request for its first page with no filter, as the app sends it. */
export const UNFILTERED_FIRST_PAGE = {
  zhProvinceCityIds: '',
  xhProvinceCityIds: '',
  tonnages: '',
  startTime: '',
  endTime: '',
  pageNum: 1,
  pageSize: 10,
} as const;

/** Calls an endpoint as the app does, with the four sign-in headers (empty when signed out). */
export async function apiPost<T = unknown>(
  baseUrl: string,
  path: string,
  body: Record<string, unknown> = {},
  session?: LoginData,
): Promise<Envelope<T>> {
  const response = await fetch(new URL(`api/${path}`, baseUrl), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      token: session?.token ?? '',
      loginId: session?.loginId ?? '',
      loginTicket: session?.loginTicket ?? '',
      shipOwnerId: String(session?.shipOwnerId ?? ''),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered HTTP ${response.status}`);
  return (await response.json()) as Envelope<T>;
}

/** The newest code the development SMS sender wrote for `phone`, if any. */
export async function readSmsCode(dataDir: string, phone: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8');
  } catch {
    return undefined;
  }
  const messages = text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { phone: string; code: string });
  return messages.filter((m) => m.phone === phone).at(-1)?.code;
}

/** Waits for the server's SMS for `phone` that is newer than `previous`. */
export async function waitForSmsCode(dataDir: string, phone: string, previous?: string): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const code = await readSmsCode(dataDir, phone);
    if (code && code !== previous) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No SMS code arrived for ${phone}`);
}

/** Signs a phone in by SMS code through the API, as a test's set-up. */
export async function signInBySms(baseUrl: string, dataDir: string, phone: string): Promise<LoginData> {
  const previous = await readSmsCode(dataDir, phone);
  const sent = await apiPost(baseUrl, 'sendVerificationCode', { phone });
  if (!sent.result) throw new Error(`sendVerificationCode refused: ${sent.msg}`);
  const smsCode = await waitForSmsCode(dataDir, phone, previous);
  const login = await apiPost<LoginData>(baseUrl, 'login', { loginPhone: 'S', phone, smsCode, password: '' });
  if (!login.result || !login.data) throw new Error(`login refused: ${login.msg}`);
  return login.data;
}
