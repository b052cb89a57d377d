import { argbToCss } from './argb-color';
import { Palette } from './palette';

export interface BaseInputState {
  readonly focused: boolean;
  readonly error: boolean;
  readonly disabled: boolean;
  readonly borderless: boolean;
}

const normalUnderline = 0xffe8e8e8;
const transparent = 0x00000000;

/** The underline colour of a field in the given state; an error shows even while the field has the focus. */
export function baseInputUnderlineColor(state: BaseInputState): string {
  if (state.borderless || state.disabled) return argbToCss(transparent);
  if (state.error) return argbToCss(Palette.danger);
  if (state.focused) return argbToCss(Palette.primary);
  return argbToCss(normalUnderline);
}

/** The cursor follows the error colour, otherwise the primary one. */
export function baseInputCaretColor(state: Pick<BaseInputState, 'error'>): string {
  return argbToCss(state.error ? Palette.danger : Palette.primary);
}
