/** How {@link formatTimestamp} writes a day. */
export const TimestampFormat = {
  /** 2024-03-05: what the server expects. */
  request: 1,
  /** 2024.3.5: what the chips show. */
  chip: 2,
} as const;
export type TimestampFormat = (typeof TimestampFormat)[keyof typeof TimestampFormat];

/** The local calendar day of an epoch-millisecond timestamp. */
export function formatTimestamp(ms: number, kind: TimestampFormat): string {
  const date = new Date(ms);
  const [year, month, day] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  if (kind === TimestampFormat.request) {
    return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  }
  return `${year}.${month}.${day}`;
}
