import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { css, green } from '../../colors';
import { fonts } from '../fonts';
import type { GetLinkError } from '../logic/bloc/get_link_state';

export const retryLabel = 'تلاش مجدد';

/** The error body: what went wrong and a retry button, sized from the screen width. */
export function ErrorSectionWidget({
  error,
  onRetry,
}: {
  error: GetLinkError;
  onRetry: () => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <View testID="error-section" style={styles.column}>
      <Image
        testID="error-image"
        source={require('../../../assets/images/dontknow.png')}
        resizeMode="contain"
        style={{ width: 0.5 * width, height: 0.5 * width }}
      />
      <View style={{ height: 0.05 * width }} />
      <Text style={styles.message}>{error.error.message}</Text>
      <View style={{ height: 0.05 * width }} />
      <Pressable
        testID="retry-button"
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { width: 0.6 * width }]}
      >
        <Text style={styles.label}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { ...fonts.bold, color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  button: {
    height: 50,
    borderRadius: 25,
    backgroundColor: css(green),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...fonts.bold, color: '#FFFFFF', fontSize: 18 },
});
