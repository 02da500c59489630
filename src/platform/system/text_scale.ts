import type { TextProps } from 'react-native';

export type TextScaling = Pick<TextProps, 'allowFontScaling' | 'maxFontSizeMultiplier'>;

/**
 * How many times its font size a text is drawn at, as React Native's Android side reckons it
 * (TextAttributes.effectiveFontSize, PixelUtil.toPixelFromSP): the system's font scale, held to the
 * text's maxFontSizeMultiplier where that is 1 or more, and 1 where the text does not scale.
 * Linear, as before Android 14; from 14 on the system grows sizes above 8 sp by less, so this is
 * the most a text grows there.
 */
export function textScale(
  fontScale: number,
  { allowFontScaling = true, maxFontSizeMultiplier }: TextScaling,
): number {
  if (!allowFontScaling) return 1;
  const cap = maxFontSizeMultiplier ?? 0;
  return cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}
