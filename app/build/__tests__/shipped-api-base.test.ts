/*
 * Checks that `shippedApiBase` takes absolute addresses, ending them with one slash, and refuses
 * the rest with a telling message.
 */
import { describe, expect, it } from 'vitest';
import { shippedApiBase } from '../shipped-api-base.ts';

describe('shippedApiBase', () => {
  it.each([
    ['https://quarvel.example/api', 'https://quarvel.example/api/'],
    ['https://quarvel.example:8443/api/', 'https://quarvel.example:8443/api/'],
    // A server on the development machine, reached through a port forwarded to the phone.
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/api/'],
  ])('takes %s as %s', (configured, expected) => {
    expect(shippedApiBase(configured)).toBe(expected);
  });

  // The first five rows fail its own scheme test; the last has a scheme, so that refusal comes
  // from `resolveApiBaseUrl`.
  it.each([
    [undefined, /VITE_API_BASE_URL/],
    ['', /VITE_API_BASE_URL/],
    ['./api/', /absolute/],
    ['/api/', /absolute/],
    ['quarvel.example/api/', /absolute/],
    ['http://quarvel.example/api/', /https/],
  ])('refuses %s', (configured, message) => {
    expect(() => shippedApiBase(configured)).toThrow(message);
  });
});
