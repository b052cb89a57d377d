/**
 * Turns the bytes of a 200 answer into JSON. The decoder is fatal so that a corrupted body fails loudly
 * instead of reaching the page with replacement characters in it.
 */
export function decodeJsonBody(bytes: ArrayBuffer): unknown {
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  return JSON.parse(text);
}
