import { describe, expect, it } from 'vitest';
import { loadKitTheme, parseKitTheme } from '@/theme/kit-theme';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

describe('the component theme description', () => {
  it('accepts the packaged description', () => {
    const packaged = readFileSync(resolve(__dirname, '../../../public/assets/theme/kit-theme.json'), 'utf8');
    expect(parseKitTheme(packaged).default.color?.primary).toBe('#4883E9');
  });

  it.each([
    ['text that is not JSON', '{default:', /not valid JSON/],
    ['no default theme', '{"dark":{}}', /no "default" theme/],
    ['a default that is not an object', '{"default":[]}', /no "default" theme/],
    ['a group that is not an object', '{"default":{"color":"blue"}}', /"color"/],
  ])('stops start-up on %s', (_, text, message) => {
    expect(() => parseKitTheme(text)).toThrow(message);
  });

  it('stops start-up when the file cannot be loaded', async () => {
    await expect(loadKitTheme(() => Promise.reject(new Error('HTTP 404')))).rejects.toThrow('HTTP 404');
  });
});
