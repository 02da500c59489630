// react-native-web lays out by the document's direction; I18nManager does nothing there.
export function applyAppLocale(): void {
  const root = globalThis.document?.documentElement;
  root?.setAttribute('dir', 'rtl');
  root?.setAttribute('lang', 'fa');
}
