/**
 * One name serves both as runtime constants and as the union of their values.
 */
export const BaseLinkTheme = {
  primary: 'primary',
  success: 'success',
  warning: 'warning',
  danger: 'danger',
} as const;
export type BaseLinkTheme = (typeof BaseLinkTheme)[keyof typeof BaseLinkTheme];
