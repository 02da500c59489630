import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '../../colors';
import { fonts } from '../fonts';

export interface ErrorColumnButton {
  readonly testID: string;
  readonly label: string;
  readonly color: number;
  readonly height: number;
  readonly boldLabel: boolean;
  readonly onPress: () => void;
}

/**
 * The picture, a bold sentence and one button, all sized from `width`. Where the column would be
 * taller than its box (a tablet in landscape), the picture alone gives up height, and its drawing
 * shrinks to the square that is left, so that the sentence and the button stay on the screen.
 */
export function ErrorColumn({
  width,
  message,
  button,
}: {
  width: number;
  message: string;
  button: ErrorColumnButton;
}) {
  return (
    <>
      <Image
        testID="error-image"
        source={require('../../../assets/images/dontknow.png')}
        resizeMode="contain"
        style={{ width: 0.5 * width, height: 0.5 * width, flexShrink: 1 }}
      />
      <View style={{ height: 0.05 * width }} />
      <Text style={styles.message}>{message}</Text>
      <View style={{ height: 0.05 * width }} />
      <Pressable
        testID={button.testID}
        accessibilityRole="button"
        onPress={button.onPress}
        style={[
          styles.button,
          {
            width: 0.6 * width,
            height: button.height,
            borderRadius: button.height / 2,
            backgroundColor: css(button.color),
          },
        ]}
      >
        <Text style={[button.boldLabel ? fonts.bold : fonts.regular, styles.label]}>
          {button.label}
        </Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  message: { ...fonts.bold, color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 18 },
});
