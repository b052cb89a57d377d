/** Colours of the app's controls are fixed as 32-bit ARGB values (0xAARRGGBB); CSS wants them as text. */

function channel(color: number, shift: number): number {
  return (color >>> shift) & 0xff;
}

/** `#RRGGBB` for an opaque colour, `rgba(...)` otherwise. */
export function argbToCss(color: number): string {
  const a = channel(color, 24);
  const r = channel(color, 16);
  const g = channel(color, 8);
  const b = channel(color, 0);
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/**
 * `foreground` laid over `background` with source-over blending, each channel rounded to the nearest integer.
 * The result is as opaque as the two layers together.
 */
export function alphaBlend(foreground: number, background: number): number {
  const fa = channel(foreground, 24) / 255;
  const ba = channel(background, 24) / 255;
  const outA = fa + ba * (1 - fa);
  if (outA === 0) return 0;
  const mix = (shift: number) =>
    Math.round((channel(foreground, shift) * fa + channel(background, shift) * ba * (1 - fa)) / outA);
  return ((Math.round(outA * 255) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
