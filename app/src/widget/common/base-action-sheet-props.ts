/** The description of an action sheet and its rows, as `AppPopup.actionSheet` and the sheet's controls take it. */

import { argbToCss } from './argb-color';
import { Palette } from './palette';

export const BaseActionSheetTileTheme = {
  _default: '_default',
  primary: 'primary',
  success: 'success',
  warning: 'warning',
  danger: 'danger',
} as const;
export type BaseActionSheetTileTheme =
  (typeof BaseActionSheetTileTheme)[keyof typeof BaseActionSheetTileTheme];

export const baseActionSheetTileThemeColor: Record<BaseActionSheetTileTheme, string> = {
  _default: argbToCss(Palette.text),
  primary: argbToCss(Palette.primary),
  success: argbToCss(Palette.success),
  warning: argbToCss(Palette.warning),
  danger: argbToCss(Palette.danger),
};

export type BaseActionSheetAlignment = 'left' | 'center' | 'right';

export interface BaseActionSheetTileProps {
  text: string;
  /** Overrides the theme's colour of the label. */
  color?: string;
  theme?: BaseActionSheetTileTheme;
  /** Drawn at half opacity; taps are ignored. */
  disabled?: boolean;
  /** Receives the sheet's close action; the row itself leaves the sheet open. */
  onTap?: (close: () => void) => void;
}

export interface BaseActionSheetTileGroupProps {
  showTitle?: boolean;
  title?: string;
  children: readonly BaseActionSheetTileProps[];
}

export interface BaseActionSheetProps {
  showTitle?: boolean;
  title?: string;
  /** Where the title and every row's content sit. */
  alignment?: BaseActionSheetAlignment;
  showCancel?: boolean;
  cancelText?: string;
  /** Shown above `children`. */
  groups?: readonly BaseActionSheetTileGroupProps[];
  children?: readonly BaseActionSheetTileProps[];
}
