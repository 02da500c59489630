// Colours are 32-bit ARGB, as the design gives them.
export const navy = 0xff0a1c41;
export const green = 0xff2cd97b;
export const white = 0xffffffff;
export const blue500 = 0xff2196f3;
export const black = 0xff000000;
/** Half-dark, over the page a sheet covers. */
export const scrim = 0x80000000;

/** #RRGGBB for opaque colours, rgba() otherwise. */
export function css(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  // Three decimals tell all 256 steps apart.
  const opacity = Number((alpha / 255).toFixed(3));
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${opacity})`;
}
