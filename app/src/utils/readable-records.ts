/**
 * The entries of a list from the server that the app can show. One record it cannot read (a `null`, a record
 * without its id) must not take the rest of the page with it: it is left out and written to the log.
 */
export function readableRecords<T>(
  list: readonly unknown[],
  isReadable: (entry: unknown) => entry is T,
  what: string,
): T[] {
  const readable = list.filter(isReadable);
  const dropped = list.length - readable.length;
  if (dropped > 0) console.warn(`Left out ${dropped} of ${list.length} ${what} that could not be read`);
  return readable;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as the server sends ids: text, or a number in some answers. */
export function hasId(value: Record<string, unknown>): boolean {
  return (typeof value.id === 'string' && value.id !== '') || typeof value.id === 'number';
}
