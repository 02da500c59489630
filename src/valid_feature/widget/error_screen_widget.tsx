import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { blue500, css } from '../../colors';
import { fonts } from '../fonts';

export const sheetText = 'مثل اینکه مشکلی پیش اومده!!';
export const sheetButtonLabel = 'برگردیم';

/** The load-error sheet's content: `width` is the screen width when the content was built. */
export function ErrorScreenWidget({ width, onReturn }: { width: number; onReturn: () => void }) {
  const { height } = useWindowDimensions();
  return (
    <View testID="error-screen-widget" style={[styles.column, { width, height }]}>
      <Image
        source={require('../../../assets/images/dontknow.png')}
        resizeMode="contain"
        style={{ width: 0.5 * width, height: 0.5 * width }}
      />
      <View style={{ height: 0.05 * width }} />
      <Text style={styles.text}>{sheetText}</Text>
      <View style={{ height: 0.05 * width }} />
      <Pressable
        testID="sheet-button"
        accessibilityRole="button"
        onPress={onReturn}
        style={[styles.button, { width: 0.6 * width }]}
      >
        <Text style={styles.label}>{sheetButtonLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  text: { ...fonts.bold, color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  button: {
    height: 45,
    borderRadius: 22.5,
    backgroundColor: css(blue500),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...fonts.regular, color: '#FFFFFF', fontSize: 18 },
});
