/*
 * Flattens the catalogue into one case per member, such as userLogin.login, checking that its path
 * ends in that name and starts without a slash.
 */
import { describe, expect, it } from 'vitest';
import { AppPageApi } from '../api';

describe('AppPageApi', () => {
  const members = Object.entries(AppPageApi).flatMap(([page, record]) =>
    Object.entries(record as Record<string, string>).map(([member, path]) => [
      `${page}.${member}`,
      member,
      path,
    ]),
  );

  it.each(members)('%s is named after the last segment of its path', (_, member, path) => {
    expect(path.split('/').at(-1)).toBe(member);
    expect(path).not.toMatch(/^\//);
  });
});
