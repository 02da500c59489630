import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build constants come from the environment at build time; the defaults are the preview's.
// APP_BACKEND_URL        backend origin, https, no trailing slash
// APP_FIREBASE_*         the push project's options (never committed)
// APP_GOOGLE_SERVICES_JSON  path of the Android google-services.json; the committed placeholder
//                           holds no real project and only lets the native project be generated
const env = process.env;

export const previewBackendUrl = 'https://localhost:8443';

export function buildExtra(source: NodeJS.ProcessEnv = env) {
  return {
    backendUrl: source.APP_BACKEND_URL ?? '',
    firebase: {
      apiKey: source.APP_FIREBASE_API_KEY ?? 'preview-api-key',
      appId: source.APP_FIREBASE_APP_ID ?? '1:000000000000:android:0000000000000000',
      messagingSenderId: source.APP_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
      projectId: source.APP_FIREBASE_PROJECT_ID ?? 'preview-project',
      storageBucket: source.APP_FIREBASE_STORAGE_BUCKET ?? 'preview-project.appspot.com',
      databaseURL: source.APP_FIREBASE_DATABASE_URL ?? 'https://preview-project.firebaseio.com',
    },
  };
}

export type AppExtra = ReturnType<typeof buildExtra>;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'link-shell',
  slug: config.slug ?? 'link-shell',
  android: {
    ...config.android,
    googleServicesFile: env.APP_GOOGLE_SERVICES_JSON ?? './config/google-services.placeholder.json',
  },
  plugins: [
    ...(config.plugins ?? []),
    ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['fa'] }],
    '@react-native-firebase/app',
    // The icon of pushes drawn while the app is in the background: white on transparent.
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: './assets/images/notification_icon.png' } },
    ],
    ['./plugins/with_notification_icon', { icon: './assets/images/notification_icon.png' }],
    './plugins/with_cleartext_off',
  ],
  extra: { ...config.extra, ...buildExtra() },
});
