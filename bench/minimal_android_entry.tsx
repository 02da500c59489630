// One Persian text on navy: the least an Expo app for Android draws, the yardstick of the app's
// shipped bytecode in bench/android_bundle_bench.ts.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Minimal() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#0A1C41',
      }}
    >
      <Text style={{ color: '#FFFFFF' }}>سلام</Text>
    </View>
  );
}

registerRootComponent(Minimal);
