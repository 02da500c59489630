import type { Ref } from 'react';
import { Image, Pressable, StyleSheet, type HostInstance, View } from 'react-native';

import { css, white } from '../../colors';
import { ScaledText } from '../../platform/system/scaled_text';
import { fonts } from '../fonts';

/**
 * The most a button's label grows with the system's font size. A line of vazir is 1.62 times its
 * size high (the font's box), so an 18-point label at 1.5 times is 27 points in a 43.8-high line,
 * which fits the sheet's 45-high button and the retry button's 50 with the box's own rounding;
 * at 1.6 it would not fit the sheet's. One cap for both keeps the two labels alike. At font
 * scale 2.0, Android 14 and later draw 18 sp at 30 and earlier ones at 36, so the cap takes
 * effect from about 1.5 up, where the other texts still grow and wrap.
 */
export const buttonLabelMaxScale = 1.5;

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
  messageId,
  messageRef,
}: {
  width: number;
  message: string;
  button: ErrorColumnButton;
  /** Names the sentence, so that what holds the column can be labelled by it. */
  messageId?: string;
  messageRef?: Ref<HostInstance>;
}) {
  return (
    <>
      <Image
        testID="error-image"
        // A picture of the mood the sentence already tells: nothing for a screen reader.
        aria-hidden
        source={require('../../../assets/images/dontknow.png')}
        resizeMode="contain"
        style={{ width: 0.5 * width, height: 0.5 * width, flexShrink: 1 }}
      />
      <View style={{ height: 0.05 * width }} />
      <ScaledText ref={messageRef} nativeID={messageId} style={styles.message}>
        {message}
      </ScaledText>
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
        <ScaledText
          maxFontSizeMultiplier={buttonLabelMaxScale}
          style={[button.boldLabel ? fonts.bold : fonts.regular, styles.label]}
        >
          {button.label}
        </ScaledText>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  message: { ...fonts.bold, color: css(white), fontSize: 18, textAlign: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  label: { color: css(white), fontSize: 18 },
});
