// The least an Expo web export can be to draw the splash's loading text and spinner, in the same
// face: the yardstick of the app's first drawing in bench/preview_bench.ts.
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { ActivityIndicator, Text, View } from 'react-native';

function Loading() {
  const [loaded, error] = useFonts({ 'vazir-bold': require('vazir-font/dist/Vazir-Bold.ttf') });
  if (!loaded && !error) return <View style={{ flex: 1, backgroundColor: '#0A1C41' }} />;
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#0A1C41',
      }}
    >
      <Text style={{ fontFamily: 'vazir-bold', color: '#FFFFFF', fontSize: 14 }}>
        در حال بار گذاری... لطفا کمی صبر کنید
      </Text>
      <ActivityIndicator size="large" color="#FFFFFF" />
    </View>
  );
}

registerRootComponent(Loading);
