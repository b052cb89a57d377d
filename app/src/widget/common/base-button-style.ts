/*
 * Turns a button's size, type and theme into the colours and measurements its stylesheet reads as
 * CSS custom properties. Colours stay 32-bit ARGB numbers while they are chosen and blended, and
 * become CSS text only in the last step. Nothing is cached: the getters work from the three
 * options fixed at construction, so a changed option needs a new instance.
 */
import { alphaBlend, argbToCss } from './argb-color';
import { BaseButtonSize, BaseButtonTheme, BaseButtonType } from './base-button-options';
import { Palette } from './palette';

interface SizeMetrics {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly height: number;
  readonly paddingX: number;
}

const sizeMetrics: Record<BaseButtonSize, SizeMetrics> = {
  small: { fontSize: 12, fontWeight: 400, height: 28, paddingX: 10 },
  medium: { fontSize: 15, fontWeight: 400, height: 44, paddingX: 20 },
  large: { fontSize: 18, fontWeight: 500, height: 50, paddingX: 30 },
};

/**
 * The default theme is excluded because it has no single colour: its fill, frame and text are
 * separate greys. The getters must rule it out before indexing here.
 */
const themeColor: Record<Exclude<BaseButtonTheme, '_default'>, number> = {
  primary: Palette.primary,
  success: Palette.success,
  warning: Palette.warning,
  danger: Palette.danger,
};

const neutral = { fill: 0xffebebeb, frame: 0xffe4e4e4, text: 0xff666666 } as const;

/** The colours and metrics of one button, derived from its size, type and theme on every render. */
export class BaseButtonStyle {
  /** Laid over the background while the finger is down. */
  static readonly _darkenColor = 0x0a000000;

  readonly size: BaseButtonSize;
  readonly type: BaseButtonType;
  readonly theme: BaseButtonTheme;

  /**
   * Each option falls back on its own, so passing only a theme still gives a medium, filled
   * button.
   */
  constructor(options: { size?: BaseButtonSize; type?: BaseButtonType; theme?: BaseButtonTheme } = {}) {
    this.size = options.size ?? BaseButtonSize.medium;
    this.type = options.type ?? BaseButtonType.fill;
    this.theme = options.theme ?? BaseButtonTheme._default;
  }

  get backgroundColor(): number {
    if (this.type === BaseButtonType.outline) return Palette.white;
    return this.theme === BaseButtonTheme._default ? neutral.fill : themeColor[this.theme];
  }

  /**
   * The default theme is tested first, so its grey text applies to filled and outlined buttons
   * alike. Otherwise white goes on a fill and the theme colour on an outline.
   */
  get textColor(): number {
    if (this.theme === BaseButtonTheme._default) return neutral.text;
    return this.type === BaseButtonType.fill ? Palette.white : themeColor[this.theme];
  }

  get frameColor(): number {
    return this.theme === BaseButtonTheme._default ? neutral.frame : themeColor[this.theme];
  }

  /**
   * The overlay is black at alpha 10 of 255, so a channel keeps about 96%: the neutral fill's 235
   * becomes 226, giving #E2E2E2, and white becomes #F5F5F5.
   */
  get activeBackgroundColor(): number {
    return alphaBlend(BaseButtonStyle._darkenColor, this.backgroundColor);
  }

  get metrics(): SizeMetrics {
    return sizeMetrics[this.size];
  }

  /** The CSS custom properties the button's stylesheet reads. */
  toCssVariables(): Record<string, string> {
    const m = this.metrics;
    return {
      '--base-button-color': argbToCss(this.textColor),
      '--base-button-background': argbToCss(this.backgroundColor),
      '--base-button-active-background': argbToCss(this.activeBackgroundColor),
      '--base-button-frame': argbToCss(this.frameColor),
      '--base-button-font-size': `${m.fontSize}px`,
      '--base-button-font-weight': String(m.fontWeight),
      '--base-button-height': `${m.height}px`,
      '--base-button-padding-x': `${m.paddingX}px`,
    };
  }
}
