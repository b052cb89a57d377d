import { z } from 'zod';

/** Field shapes shared by several endpoints, each with the message the user sees. */
export const phoneNumber = (missing = '请输入手机号') =>
  z.string({ error: missing }).regex(/^1\d{10}$/, { error: '请输入正确的11位手机号' });

export const smsCodeText = z
  .string({ error: '请输入验证码' })
  .min(1, { error: '请输入验证码' })
  .max(10, { error: '验证码错误' });

/** A JSON integer (not a numeric text), as the app sends its counters and codes. */
export const integer = (message: string) => z.number({ error: message }).int({ error: message });

/** Record ids are 32-bit integer columns: a larger number cannot name a record (PostgreSQL refuses to compare it). */
const MAX_RECORD_ID = 2 ** 31 - 1;

/** The record id a text names, or null when it is not a positive integer within the id columns' range. */
export function parseRecordId(text: string): number | null {
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_RECORD_ID ? id : null;
}

/** Record ids travel as the text the list gave out; a bare integer is taken too. */
export const recordId = (message: string) =>
  z
    .union([z.string(), z.number()], { error: message })
    .transform((value) => String(value))
    .refine((value) => parseRecordId(value) !== null, { error: message })
    .transform((value) => Number(value));

/** The page a list endpoint is asked for; a page holds at most 50 records. */
export const pageNum = integer('页码须为正整数')
  .min(1, { error: '页码须为正整数' })
  .max(100_000, { error: '页码过大' });

export const pageSize = integer('每页条数须为1-50')
  .min(1, { error: '每页条数须为1-50' })
  .max(50, { error: '每页条数须为1-50' });

export const emptyBody = z.object({}, { error: '请求参数有误' });
