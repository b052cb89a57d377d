/** The palette that the app's controls share, as ARGB values. */
export const Palette = {
  primary: 0xff4883e9,
  success: 0xff1aad19,
  warning: 0xfff3c262,
  danger: 0xfff86564,
  text: 0xff424242,
  secondaryText: 0xff999999,
  pageBackground: 0xffecf0f3,
  white: 0xffffffff,
} as const;
