/** The options of `BaseButton`; each is a set of names usable as `BaseButtonSize.small` or as the text `"small"`. */

export const BaseButtonSize = { small: 'small', medium: 'medium', large: 'large' } as const;
export type BaseButtonSize = (typeof BaseButtonSize)[keyof typeof BaseButtonSize];

export const BaseButtonType = { fill: 'fill', outline: 'outline' } as const;
export type BaseButtonType = (typeof BaseButtonType)[keyof typeof BaseButtonType];

export const BaseButtonTheme = {
  _default: '_default',
  primary: 'primary',
  success: 'success',
  warning: 'warning',
  danger: 'danger',
} as const;
export type BaseButtonTheme = (typeof BaseButtonTheme)[keyof typeof BaseButtonTheme];
