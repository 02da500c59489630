// The views take colours as CSS text; the app gives them as 32-bit ARGB numbers.

/** #RRGGBB for opaque colours, rgba() otherwise. */
export function css(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  // Three decimals tell all 256 steps apart.
  const opacity = Number((alpha / 255).toFixed(3));
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${opacity})`;
}
