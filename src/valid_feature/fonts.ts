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
