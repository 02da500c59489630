import { I18nManager } from 'react-native';

// Native start-up already lays the app out right-to-left (expo-localization's forcesRTL); this
// keeps the setting when the device language changes later.
export function applyAppLocale(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
