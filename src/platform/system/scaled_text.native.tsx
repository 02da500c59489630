import type { ComponentPropsWithRef } from 'react';
import { Text } from 'react-native';

/** Android scales a text by the system's font size itself, held to its maxFontSizeMultiplier. */
export function ScaledText(props: ComponentPropsWithRef<typeof Text>) {
  return <Text {...props} />;
}
