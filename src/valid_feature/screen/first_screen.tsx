import { View } from 'react-native';

/** Placeholder until the web screen lands: an empty page. */
export function FirstScreen() {
  return <View testID="first-screen" style={{ flex: 1 }} />;
}
