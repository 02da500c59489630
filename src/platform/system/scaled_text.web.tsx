import { type ComponentPropsWithRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { previewFontScale } from '../../preview_shell/preview_font_scale';
import { textScale } from './text_scale';

// React Native's default size, which the browser's Text does not scale.
const defaultFontSize = 14;

/** The browser's Text knows no system font size: the preview's choice scales it as Android would. */
export function ScaledText({ style, ...props }: ComponentPropsWithRef<typeof Text>) {
  const fontScale = useSyncExternalStore(previewFontScale.subscribe, previewFontScale.current);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? defaultFontSize;
  return <Text {...props} style={[style, { fontSize: fontSize * textScale(fontScale, props) }]} />;
}
