/*
 * Checks two settings the app depends on: the address its API calls go to, and the default sample
 * picture. The address cases pair a configured value with a page URL, while the picture case looks
 * on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveApiBaseUrl } from '@/api-base-url';
import { AppConfig } from '@/config';
import { File, FileType } from '@/models/file-model';

describe('resolveApiBaseUrl', () => {
  // The third case shows that an absolute address ignores the page and gains a closing slash.
  it.each([
    ['./api/', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/api/'],
    ['./api/', 'http://localhost:5173/index.html', 'http://localhost:5173/api/'],
    ['https://quarvel.example/api', 'https://localhost/', 'https://quarvel.example/api/'],
    ['./api/', 'https://app.quarvel.example/', 'https://app.quarvel.example/api/'],
  ])('resolves %s on %s to %s', (configured, page, expected) => {
    expect(resolveApiBaseUrl(configured, page)).toBe(expected);
  });

  // The first takes http from its page; the second is refused although its page is on localhost,
  // because the resolved API host is what counts.
  it.each([
    ['./api/', 'http://192.168.1.5:8080/'],
    ['http://quarvel.example/api/', 'https://localhost/'],
  ])('refuses %s on %s, which would send credentials in the clear', (configured, page) => {
    expect(() => resolveApiBaseUrl(configured, page)).toThrow(/https/);
  });
});

describe('the sample picture of the developer pages', () => {
  it('should by default be a packaged picture that exists, named as a picture', () => {
    const file = join(import.meta.dirname, '../../public', AppConfig.sampleImageUrl);
    expect(existsSync(file), file).toBe(true);
    expect(new File({ url: AppConfig.sampleImageUrl }).type).toBe(FileType.image);
  });
});
