/*
 * Checks the colours and measures a button style works out from its options, and the blending of
 * one ARGB colour over another. Each row of the colour table builds a fresh style from a type and
 * a theme, then compares its four colours as CSS text. The size test compares whole sets of
 * measures, and the last group calls alphaBlend directly, with backgrounds both translucent and
 * opaque.
 */
import { describe, expect, it } from 'vitest';
import { alphaBlend, argbToCss } from '../argb-color';
import { BaseButtonStyle } from '../base-button-style';
import type { BaseButtonTheme, BaseButtonType } from '../base-button-options';

describe('BaseButtonStyle', () => {
  // Pressed = black at alpha 10/255 over the background: each channel c becomes round(c * 245 / 255).
  const cases: [BaseButtonType, BaseButtonTheme, string, string, string, string][] = [
    // type, theme, background, text, frame, pressed background
    ['fill', '_default', '#EBEBEB', '#666666', '#E4E4E4', '#E2E2E2'],
    ['fill', 'primary', '#4883E9', '#FFFFFF', '#4883E9', '#457EE0'],
    ['fill', 'success', '#1AAD19', '#FFFFFF', '#1AAD19', '#19A618'],
    ['fill', 'warning', '#F3C262', '#FFFFFF', '#F3C262', '#E9BA5E'],
    ['fill', 'danger', '#F86564', '#FFFFFF', '#F86564', '#EE6160'],
    ['outline', '_default', '#FFFFFF', '#666666', '#E4E4E4', '#F5F5F5'],
    ['outline', 'primary', '#FFFFFF', '#4883E9', '#4883E9', '#F5F5F5'],
    ['outline', 'success', '#FFFFFF', '#1AAD19', '#1AAD19', '#F5F5F5'],
    ['outline', 'warning', '#FFFFFF', '#F3C262', '#F3C262', '#F5F5F5'],
    ['outline', 'danger', '#FFFFFF', '#F86564', '#F86564', '#F5F5F5'],
  ];

  it.each(cases)('should colour a %s %s button', (type, theme, background, text, frame, pressed) => {
    const style = new BaseButtonStyle({ type, theme });
    expect(argbToCss(style.backgroundColor)).toBe(background);
    expect(argbToCss(style.textColor)).toBe(text);
    expect(argbToCss(style.frameColor)).toBe(frame);
    // For primary, 0x48 is 72 and 72 * 245 / 255 = 69.2, so 0x45; 0x83 gives 126 (0x7E) and 0xE9
    // gives 224 (0xE0), which makes #457EE0.
    expect(argbToCss(style.activeBackgroundColor)).toBe(pressed);
  });

  it('should size by the size table, medium by default', () => {
    expect(new BaseButtonStyle().metrics).toEqual({
      fontSize: 15,
      fontWeight: 400,
      height: 44,
      paddingX: 20,
    });
    expect(new BaseButtonStyle({ size: 'small' }).metrics).toEqual({
      fontSize: 12,
      fontWeight: 400,
      height: 28,
      paddingX: 10,
    });
    expect(new BaseButtonStyle({ size: 'large' }).metrics).toEqual({
      fontSize: 18,
      fontWeight: 500,
      height: 50,
      paddingX: 30,
    });
  });
});

describe('alphaBlend', () => {
  it('should keep a translucent result translucent over a translucent background', () => {
    // 0x80 is alpha a = 128/255: result alpha a + a(1 - a) = 0.752 (0xC0), colour 255 a(1 - a) / 0.752 = 85.
    expect(alphaBlend(0x80000000, 0x80ffffff).toString(16)).toBe('c0555555');
  });

  it('should give the background for a transparent foreground', () => {
    // The numbers are compared unsigned: a result left as a signed 32-bit integer would be
    // negative for an opaque colour and fail here.
    expect(alphaBlend(0x00000000, 0xff4883e9)).toBe(0xff4883e9);
  });
});
