import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashPool } from './hash-pool.js';
import { characterCount } from './text-length.js';

const PARAMS = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
// N·r·128 bytes is 32 MiB; Node's default ceiling is exactly that, so leave headroom.
const MAX_MEMORY = 64 * 1024 * 1024;

// Two threads check about 30 passwords a second, far more than real sign-ins need; a flood of guesses queues
// behind them (and is refused past the queue) while every other request keeps the cores and the libuv pool.
const hashPool = new HashPool(2, 32);

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashPool.derive(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY });
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** Costs as much as a real check, so an unknown phone answers no faster than a known one. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('quarvel-no-such-account');
  await verifyPassword(password, await dummyHash);
  return false;
}

// The class the app refuses in a new password: CJK ideographs, CJK punctuation, full-width forms.
const forbiddenCharacters = /[\u4e00-\u9fa5\u3000-\u303F\uFF00-\uFFEF]/;

/** The reason a new password is refused, or null when it may be set. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  // Counted as the app's fields count: an emoji or an accented letter is one character, as it is to the user.
  const length = characterCount(password);
  if (length < 6 || length > 16) return '密码长度须为6-16位';
  if (password !== confirmation) return '两次密码不一致';
  if (forbiddenCharacters.test(password)) return '密码不能包含中文字符';
  return null;
}
