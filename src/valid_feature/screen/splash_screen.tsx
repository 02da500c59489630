import { View } from 'react-native';

/** Placeholder until the splash lands: an empty page on the theme background. */
export function SplashScreen() {
  return <View testID="splash-screen" style={{ flex: 1 }} />;
}
