import { useFonts } from 'expo-font';
import type { TextStyle } from 'react-native';

// Each weight is its own family, so Android draws the real bold face instead of a synthetic one.
export const fontFiles = {
  vazir: require('vazir-font/dist/Vazir-Regular.ttf'),
  'vazir-bold': require('vazir-font/dist/Vazir-Bold.ttf'),
};

export const fonts = {
  regular: { fontFamily: 'vazir' },
  bold: { fontFamily: 'vazir-bold' },
} satisfies Record<string, TextStyle>;

/**
 * Whether the app may draw: the splash draws only the bold face, so only that one is waited
 * for. The regular face loads alongside and is there long before a page that uses it.
 */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  useFonts({ vazir: fontFiles.vazir });
  return useFonts({ 'vazir-bold': fontFiles['vazir-bold'] });
}
