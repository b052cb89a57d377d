// The service runs on Chinese inland waterways: dates are China Standard Time (UTC+8, no daylight saving),
// whatever time zone the server machine is set to.
const OFFSET = 8 * 3_600_000;

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

function parts(ms: number) {
  const d = new Date(ms + OFFSET);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  };
}

/** yyyy-MM-dd of the China date at `ms`. */
export function chinaDate(ms: number): string {
  return parts(ms).date;
}

/** yyyy-MM-dd HH:mm:ss in China time. */
export function chinaDateTime(ms: number): string {
  const p = parts(ms);
  return `${p.date} ${p.time}`;
}

/** yyyy-MM-dd HH:mm in China time; every record of a list answer has one. */
export function chinaMinute(ms: number): string {
  const d = new Date(ms + OFFSET);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The date `days` after a yyyy-MM-dd date. */
export function addDays(date: string, days: number): string {
  const base = Date.parse(`${date}T00:00:00Z`);
  return new Date(base + days * 86_400_000).toISOString().slice(0, 10);
}

/** True for a real calendar date written yyyy-MM-dd. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** The epoch milliseconds at which a yyyy-MM-dd China date begins. */
export function chinaDayStart(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) - OFFSET;
}
