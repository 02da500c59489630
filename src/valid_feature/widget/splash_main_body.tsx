import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { loadingText } from '../../app_texts';
import { css, white } from '../../colors';
import { ScaledText } from '../../platform/system/scaled_text';
import { fonts } from '../fonts';

/** The loading body: logo, text and spinner, sized from the screen width of each drawing. */
export function SplashMainBody() {
  const { width } = useWindowDimensions();
  return (
    <View testID="splash-main-body" style={styles.column}>
      <View style={styles.region}>
        <Image
          testID="splash-logo"
          aria-hidden
          source={require('../../../assets/images/logo.png')}
          resizeMode="contain"
          style={{ width: 0.7 * width, flex: 1 }}
        />
      </View>
      <View style={styles.region}>
        <ScaledText style={styles.text}>{loadingText}</ScaledText>
      </View>
      {/* The text beside it says that the app is loading; the spinner would only say it again. */}
      <View testID="splash-spinner-box" aria-hidden>
        <ActivityIndicator testID="splash-spinner" size="large" color={css(white)} />
      </View>
      <View testID="splash-gap" style={{ height: 0.05 * width }} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  region: { flex: 3, alignItems: 'center', alignSelf: 'stretch' },
  text: { ...fonts.bold, color: css(white), textAlign: 'center', fontSize: 14 },
});
