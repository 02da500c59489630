import {
  ActivityIndicator,
  Image,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { fonts } from '../fonts';

const loadingText = 'در حال بار گذاری... لطفا کمی صبر کنید';

/** The loading body: logo, text and spinner, sized from the screen width of each drawing. */
export function SplashMainBody() {
  const { width } = useWindowDimensions();
  return (
    <View testID="splash-main-body" style={styles.column}>
      <View style={styles.region}>
        <Image
          testID="splash-logo"
          source={require('../../../assets/images/logo.png')}
          resizeMode="contain"
          style={{ width: 0.7 * width, flex: 1 }}
        />
      </View>
      <View style={styles.region}>
        <Text style={styles.text}>{loadingText}</Text>
      </View>
      <ActivityIndicator testID="splash-spinner" size="large" color="#FFFFFF" />
      <View testID="splash-gap" style={{ height: 0.05 * width }} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  region: { flex: 3, alignItems: 'center', alignSelf: 'stretch' },
  text: { ...fonts.bold, color: '#FFFFFF', textAlign: 'center', fontSize: 14 },
});
