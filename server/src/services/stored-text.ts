/**
 * A text from a request as both databases keep it alike. PostgreSQL cannot hold a NUL character in text (and
 * no one types one), so it is dropped. A lone surrogate, half of an emoji cut off, becomes the replacement
 * character, as PostgreSQL's UTF-8 would make of it anyway, where SQLite would keep bytes that are no UTF-8.
 */
export function storableText(text: string): string {
  return text.replace(/\0/g, '').replace(/\p{Cs}/gu, '\uFFFD');
}
