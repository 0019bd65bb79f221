// Colour values and helpers without any UI library, so that tools can use them too.

/** The accent colour: seeds the scheme and fills the primary controls. */
export const ACCENT = '#667EEA';

/** Appends an opacity (0..1) to an opaque #RRGGBB colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}
